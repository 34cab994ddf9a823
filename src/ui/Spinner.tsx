import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { UI_TEXTS } from './texts';
import { colors, spacing, type } from './theme';

export type SpinnerProps = {
  /** Optional text under the spinner ("Synchronisation…"). */
  label?: string;
  size?: 'small' | 'large';
  color?: string;
  /** Fill the parent and centre the spinner in it. */
  fill?: boolean;
};

/** A busy indicator, optionally with a line of text. */
export function Spinner({ label, size = 'large', color = colors.primary, fill = false }: SpinnerProps) {
  return (
    <View style={[styles.box, fill && styles.fill]} accessibilityRole="progressbar" accessibilityLabel={label ?? UI_TEXTS.loading}>
      <ActivityIndicator size={size} color={color} />
      {label ? <Text style={[styles.label, { color }]}>{label}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.sm },
  fill: { flex: 1 },
  label: { ...type.body },
});
