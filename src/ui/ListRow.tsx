import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CheckIcon } from './icons';
import { colors, sizes, spacing, type } from './theme';

export type ListRowProps = {
  title: string;
  /** A second, smaller line (hidden when empty). */
  subtitle?: string;
  /** Shown at the right: a text (an amount, a status) or any element. */
  right?: React.ReactNode;
  /** Highlights the row and shows a check mark (the chosen entry of a list). */
  selected?: boolean;
  /** Without it the row is plain, not pressable. */
  onPress?: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
};

/** One row of a list: title, optional subtitle, optional right-hand text or element. */
export function ListRow({ title, subtitle, right, selected = false, onPress, disabled = false, accessibilityLabel }: ListRowProps) {
  const content = (
    <>
      <View style={styles.texts}>
        <Text style={[styles.title, selected && styles.titleSelected]} numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {typeof right === 'string' || typeof right === 'number' ? <Text style={styles.rightText}>{right}</Text> : right}
      {selected ? <CheckIcon /> : null}
    </>
  );
  if (!onPress) return <View style={[styles.row, selected && styles.selected]}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ selected, disabled }}
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [styles.row, selected && styles.selected, pressed && styles.pressed, disabled && styles.disabled]}
    >
      {content}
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
  selected: { backgroundColor: colors.primarySoft },
  pressed: { backgroundColor: colors.page },
  disabled: { opacity: 0.5 },
  texts: { flex: 1 },
  title: { ...type.body, color: colors.text, fontWeight: '600' },
  titleSelected: { color: colors.primaryPressed },
  subtitle: { ...type.label, color: colors.textMuted, marginTop: 2 },
  rightText: { ...type.body, color: colors.text, fontWeight: '600' },
});
