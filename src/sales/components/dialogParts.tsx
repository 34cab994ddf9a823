// What the sales screen's dialogs share: how they use the shared panel, their choice row and styles.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, sizes, spacing, type } from '../../ui';

/**
 * How the sales dialogs use the shared panel: no cancel button in the title bar (the footer holds
 * the actions, the back key cancels), a tap on the dimmed area does nothing, and choice rows sit
 * close together. A dialog is visible only while the sales screen is `active`, so a hidden sales
 * screen's dialogs leave the back key alone.
 */
export const SALES_PANEL = { cancelLabel: null, dismissOnBackdrop: false, dense: true } as const;

/** A choice in a dialog's list; `selected` marks the current one. */
export function DialogRow({
  title,
  subtitle,
  right,
  selected = false,
  onPress,
  accessibilityLabel,
}: {
  title: string;
  subtitle?: string;
  right?: React.ReactNode;
  selected?: boolean;
  onPress?: () => void;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [dialogStyles.row, selected && dialogStyles.rowSelected, pressed && dialogStyles.rowPressed]}
    >
      <View style={dialogStyles.rowTexts}>
        <Text style={dialogStyles.rowTitle} numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? <Text style={dialogStyles.rowSub}>{subtitle}</Text> : null}
      </View>
      {typeof right === 'string' ? <Text style={dialogStyles.rowRight}>{right}</Text> : right}
    </Pressable>
  );
}

/** The rows, sections and footer buttons of the dialogs. */
export const dialogStyles = StyleSheet.create({
  rowTexts: { flex: 1 },
  row: {
    minHeight: sizes.touch + 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowSelected: { backgroundColor: colors.primarySoft, borderColor: colors.primary },
  rowPressed: { backgroundColor: colors.page },
  rowTitle: { ...type.body, flex: 1, color: colors.text, fontWeight: '600' },
  rowSub: { ...type.label, color: colors.textMuted },
  rowRight: { ...type.body, color: colors.text, fontWeight: '700' },
  section: { ...type.label, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.6, marginTop: spacing.sm },
  footerButton: { flexGrow: 1, flexBasis: 120 },
});
