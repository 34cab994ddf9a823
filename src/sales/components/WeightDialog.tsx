// The numeric pad that asks the weight of a good sold by weight as it is added: kilograms with
// three decimals, "Valider" adds it for that weight, "Annuler" (or the back key) adds it as before.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, ModalPanel, colors, radius, sizes, spacing, type } from '../../ui';
import { SALES_TEXTS } from '../texts';
import { weightDisplay, type PadKey } from '../weighing';
import type { DialogProps } from './Dialogs';
import { SALES_PANEL, dialogStyles as d } from './dialogParts';

/**
 * Rows from top to bottom. Each row's joined text, such as '789', is its React key and each entry
 * is the key inside its row, so rows must differ and a row must not repeat an entry.
 */
const PAD_ROWS: PadKey[][] = [
  ['7', '8', '9'],
  ['4', '5', '6'],
  ['1', '2', '3'],
  [',', '0', 'back'],
];

const keyText = (key: PadKey) => (key === 'back' ? '⌫' : key);
/**
 * The spoken label: 'back' gets words in place of the '⌫' glyph, while digits and the comma are
 * their own label.
 */
const keyLabel = (key: PadKey) => (key === 'back' ? SALES_TEXTS.padBack : key);

/**
 * Keeps no state of its own: a key press goes to the model, and the new text or error comes back
 * through `state.weighing`. The panel's close and the cancel button share `dismissWeight`, so both
 * end the same way.
 */
export function WeightDialog({ model, state, active }: DialogProps) {
  // May be empty while this component still renders, hence the fallbacks below: an empty title, an
  // empty text and no error.
  const weighing = state.weighing;
  // All three must hold. If the dialog is 'weight' but nothing is being weighed, the panel stays
  // hidden instead of opening with an empty title.
  const visible = active && state.dialog === 'weight' && !!weighing;
  return (
    <ModalPanel
      {...SALES_PANEL}
      visible={visible}
      title={weighing ? SALES_TEXTS.weightTitle(weighing.good.name) : ''}
      onClose={model.dismissWeight}
      footer={
        <>
          <Button variant="secondary" title={SALES_TEXTS.weightCancel} onPress={model.dismissWeight} style={d.footerButton} />
          <Button title={SALES_TEXTS.weightConfirm} onPress={model.confirmWeight} style={d.footerButton} />
        </>
      }
    >
      <View style={[styles.display, weighing?.error ? styles.displayError : null]}>
        <Text style={styles.displayText} accessibilityLabel={SALES_TEXTS.weightLabel} accessibilityLiveRegion="polite">
          {weightDisplay(weighing?.text ?? '')}
        </Text>
      </View>
      {weighing?.error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {weighing.error}
        </Text>
      ) : null}
      <View style={styles.pad}>
        {PAD_ROWS.map((row) => (
          <View key={row.join('')} style={styles.padRow}>
            {row.map((key) => (
              <Pressable
                key={key}
                accessibilityRole="button"
                accessibilityLabel={keyLabel(key)}
                onPress={() => model.pressWeightKey(key)}
                style={({ pressed }) => [styles.key, pressed && styles.keyPressed]}
              >
                <Text style={styles.keyText}>{keyText(key)}</Text>
              </Pressable>
            ))}
          </View>
        ))}
      </View>
      <Text style={styles.hint}>{SALES_TEXTS.weightCancelHint}</Text>
    </ModalPanel>
  );
}

/**
 * `displayError` comes after `display` in the style array, so its red border of 2 replaces the
 * border of 1. The keys of a row share its width equally through `flex: 1`, and the pad fills the
 * panel up to 360, then stays centred.
 */
const styles = StyleSheet.create({
  display: {
    minHeight: sizes.touch + 16,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.page,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  displayError: { borderColor: colors.danger, borderWidth: 2 },
  displayText: { ...type.display, fontWeight: '800', color: colors.text },
  error: { ...type.body, color: colors.danger, fontWeight: '600' },
  pad: { gap: spacing.sm, alignSelf: 'center', width: '100%', maxWidth: 360 },
  padRow: { flexDirection: 'row', gap: spacing.sm },
  key: {
    flex: 1,
    minHeight: 56,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyPressed: { backgroundColor: colors.primarySoft },
  keyText: { ...type.heading, fontWeight: '700', color: colors.text },
  hint: { ...type.label, color: colors.textMuted, textAlign: 'center' },
});
