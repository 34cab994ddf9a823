// The taxes page: the account's taxes with their switches, and the tax panel.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, EmptyState, IconButton, ModalPanel, ScreenHeader, TextField, Toggle, colors, sizes, spacing, type } from '../../ui';
import { PlusIcon } from '../catalog/parts';
import { settingsRights, type SettingsInputs, type SettingsModel, type SettingsState } from './settingsModel';
import { BackButton, Card, PageBody } from './shared';
import { SETTINGS_TEXTS as T } from './texts';

/**
 * Draws the account's taxes with their switches, and one modal panel for adding or editing a tax.
 * The list comes from the inputs, while the panel's texts live in the model's state, so typing
 * leaves the list alone until saveTax hands a whole new array to the shell. A saved change shows
 * up here when the shell passes that list back in.
 */
type Props = { model: SettingsModel; state: SettingsState; inputs: SettingsInputs };

export function TaxesPage({ model, state, inputs }: Props) {
  // The model makes the same check before it opens, saves, deletes or switches a tax, so the
  // disabled controls here match what it would refuse.
  const canManage = settingsRights(inputs.role).manageSettings;
  // A missing list is treated as empty and shows the empty state. Within a row, a tax without an
  // active flag counts as on, since only an explicit false turns the switch off, and a missing
  // rate reads as 0.
  const taxes = inputs.taxes ?? [];
  // One panel serves both cases: an empty editingId means a new tax, which changes the title and
  // leaves out the delete button. The rate stays text while it is typed; saveTax turns "7,5" into
  // 7.5 and a text without a leading number into 0.
  const panel = state.taxPanel;
  // Handlers such as model.backToMenu can be passed bare because they work on the model's closure
  // and not on `this`. Keep that in mind when changing the model's methods.
  return (
    <>
      <ScreenHeader
        title={T.taxesTitle}
        left={<BackButton onPress={model.backToMenu} />}
        right={
          canManage ? (
            <IconButton accessibilityLabel={T.addTax} onPress={model.openNewTax}>
              <PlusIcon />
            </IconButton>
          ) : undefined
        }
      />
      <PageBody>
        {!canManage ? <Text style={styles.hint}>{T.taxesReadOnly}</Text> : null}
        {taxes.length ? (
          <Card>
            {taxes.map((tax) => (
              <View key={tax.id} style={styles.row}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={String(tax.name)}
                  accessibilityState={{ disabled: !canManage }}
                  disabled={!canManage}
                  onPress={() => model.openTax(tax)}
                  style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
                >
                  <Text style={styles.name}>{tax.name}</Text>
                  <Text style={styles.rate}>{T.taxRate(String(tax.rate ?? 0))}</Text>
                </Pressable>
                <Toggle
                  accessibilityLabel={T.taxActive(String(tax.name))}
                  value={tax.active !== false}
                  disabled={!canManage}
                  onValueChange={(active) => model.setTaxActive(tax.id, active)}
                />
              </View>
            ))}
          </Card>
        ) : (
          <EmptyState title={T.noTaxes} />
        )}
      </PageBody>
      <ModalPanel
        visible={panel.visible}
        title={panel.editingId ? T.editTaxTitle : T.newTaxTitle}
        onClose={model.closeTaxPanel}
        cancelLabel={T.cancelButton}
        footer={
          <>
            {panel.editingId ? <Button title={T.deleteButton} variant="danger" onPress={model.deleteTax} style={styles.footerLeft} /> : null}
            <Button title={T.saveButton} onPress={() => model.saveTax()} style={styles.footerButton} />
          </>
        }
      >
        <TextField value={panel.name} onChangeText={model.setTaxName} placeholder={T.taxNamePlaceholder} />
        <TextField value={panel.rate} onChangeText={model.setTaxRate} placeholder={T.taxRatePlaceholder} kind="decimal" />
      </ModalPanel>
    </>
  );
}

/**
 * The automatic right margin of footerLeft takes up the free width, which pushes delete to the
 * left edge and keeps save on the right.
 */
const styles = StyleSheet.create({
  hint: { ...type.label, color: colors.textMuted, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowMain: { flex: 1, minHeight: sizes.touch + 8, justifyContent: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  pressed: { backgroundColor: colors.page },
  name: { ...type.body, fontWeight: '600', color: colors.text },
  rate: { ...type.label, color: colors.textMuted, marginTop: 2 },
  footerLeft: { marginRight: 'auto' },
  footerButton: { minWidth: 160 },
});
