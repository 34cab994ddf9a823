/*
 * Draws one option as a pressable box that keeps no state of its own: the parent passes `chosen`,
 * which drives both the highlight and the selected state given to screen readers, and updates it
 * from `onPress`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, radius, sizes, spacing, type } from './theme';

export type ChoiceButtonProps = {
  label: string;
  /** Marks the current choice of its group. */
  chosen: boolean;
  /**
   * Also called when the choice is already the current one, so the handler must tolerate a repeat.
   */
  onPress: () => void;
};

/** One of a few side-by-side choices (paper width, discount type); the chosen one is highlighted. */
export function ChoiceButton({ label, chosen, onPress }: ChoiceButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[styles.choice, chosen && styles.chosen]}
    >
      <Text style={[styles.text, chosen && styles.textChosen]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `flex: 1` shares a row's width evenly between the choices, none going below 140. The chosen
 * styles come after the base ones in each style array, so their colours win.
 */
const styles = StyleSheet.create({
  choice: {
    flex: 1,
    minWidth: 140,
    minHeight: sizes.touch,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  chosen: { backgroundColor: colors.primarySoft, borderColor: colors.primary },
  text: { ...type.body, fontWeight: '600', color: colors.text, textAlign: 'center' },
  textChosen: { color: colors.primaryPressed },
});
