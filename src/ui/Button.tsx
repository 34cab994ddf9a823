import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, radius, sizes, spacing, type } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

export type ButtonProps = {
  /** The label, shown as given (screens pass their upper-case texts themselves). */
  title: string;
  onPress: () => void;
  /** primary: filled blue; secondary: white with a border; danger: filled red; ghost: text only. */
  variant?: ButtonVariant;
  /** Shows a spinner in place of the label and refuses presses. */
  busy?: boolean;
  disabled?: boolean;
  /** Content before the label (an icon). */
  icon?: React.ReactNode;
  /** Read by screen readers and tests; defaults to the title. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** A full-width-capable button, at least 48 dp high. */
export function Button({ title, onPress, variant = 'primary', busy = false, disabled = false, icon, accessibilityLabel, style }: ButtonProps) {
  const inactive = disabled || busy;
  const look = looks[variant];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: pressed ? look.pressed : look.background, borderColor: look.border },
        inactive && !busy && styles.disabled,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={look.text} />
      ) : (
        <>
          {icon}
          <Text style={[styles.label, { color: look.text }]} numberOfLines={2}>
            {title}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const looks: Record<ButtonVariant, { background: string; pressed: string; border: string; text: string }> = {
  primary: { background: colors.primary, pressed: colors.primaryPressed, border: colors.primary, text: colors.onPrimary },
  secondary: { background: colors.surface, pressed: colors.page, border: colors.borderStrong, text: colors.text },
  danger: { background: colors.danger, pressed: colors.dangerPressed, border: colors.danger, text: colors.onPrimary },
  ghost: { background: 'transparent', pressed: colors.primarySoft, border: 'transparent', text: colors.primary },
};

const styles = StyleSheet.create({
  base: {
    minHeight: sizes.touch,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  disabled: { opacity: 0.5 },
  label: { ...type.body, fontWeight: '700', letterSpacing: 0.3, textAlign: 'center', flexShrink: 1 },
});
