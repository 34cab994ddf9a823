import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, spacing, type } from './theme';

export type SectionHeaderProps = {
  title: string;
  /** An element at the right (a small button, a count). */
  right?: React.ReactNode;
  /** `dark` on the navy shell background. */
  tone?: 'light' | 'dark';
};

/** The small upper-case caption above a group of rows or fields. */
export function SectionHeader({ title, right, tone = 'light' }: SectionHeaderProps) {
  return (
    <View style={styles.row} accessibilityRole="header">
      <Text style={[styles.title, tone === 'dark' && styles.titleDark]}>{title}</Text>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.sm },
  title: { ...type.label, fontWeight: '700', letterSpacing: 0.8, color: colors.textMuted, flexShrink: 1 },
  titleDark: { color: colors.onShellMuted },
});
