// The text action at the right of a sales view's header bar ("ENREGISTRER", "PAYER").
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, radius, sizes, spacing, type } from '../../ui';

/**
 * One `disabled` flag does three jobs: it stops `onPress`, is reported to assistive technology
 * through `accessibilityState`, and dims the button and its text. In the style array the disabled
 * entry comes after the pressed one, so it would win if both ever set the same property.
 */
export function BarAction({ label, onPress, disabled = false }: { label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <Text style={[styles.text, disabled && styles.textDisabled]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The shared touch size is a minimum height, so a short label still gets a full-height target.
 */
const styles = StyleSheet.create({
  action: { minHeight: sizes.touch, paddingHorizontal: spacing.lg, justifyContent: 'center', borderRadius: radius.md },
  pressed: { backgroundColor: colors.shellRaised },
  disabled: { opacity: 0.4 },
  text: { ...type.body, color: colors.onShell, fontWeight: '800', letterSpacing: 0.5 },
  textDisabled: { color: colors.onShellMuted },
});
