import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SwitchTrack, switchPressableProps } from './Toggle';
import { colors, sizes, spacing, type } from './theme';

export type SwitchRowProps = {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** A smaller line under the label. */
  hint?: string;
  disabled?: boolean;
};

/**
 * A row with a label on the left and an on/off switch on the right. The whole row is the switch's
 * touch target (the drawn switch is smaller than a finger); the drawn switch only shows the state.
 */
export function SwitchRow({ label, value, onValueChange, hint, disabled = false }: SwitchRowProps) {
  return (
    <Pressable
      {...switchPressableProps({ value, onValueChange, accessibilityLabel: label, disabled })}
      style={[styles.row, disabled && styles.disabled]}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <SwitchTrack value={value} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: sizes.touch + 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    gap: spacing.md,
  },
  texts: { flex: 1 },
  label: { ...type.body, color: colors.text, fontWeight: '600' },
  hint: { ...type.caption, color: colors.textMuted, marginTop: 2 },
  disabled: { opacity: 0.5 },
});
