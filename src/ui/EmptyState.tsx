import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, spacing, type } from './theme';

export type EmptyStateProps = {
  /** The empty-list text ("Aucun reçu"). */
  title: string;
  hint?: string;
  /** An optional action under the texts (a Button). */
  action?: React.ReactNode;
};

/** What a list shows when it has nothing to show. */
export function EmptyState({ title, hint, action }: EmptyStateProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{title}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.sm },
  title: { ...type.bodyLarge, color: colors.textMuted, fontWeight: '600', textAlign: 'center' },
  hint: { ...type.body, color: colors.textFaint, textAlign: 'center' },
});
