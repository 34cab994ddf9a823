// Small pieces shared by the management screens' bars.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, sizes, spacing, type, type IconProps } from '../../ui';

/** A plus sign drawn with two bars (the add button of a list's bar). */
export function PlusIcon({ color = colors.onShell, size = 24 }: IconProps) {
  const thickness = Math.max(2, Math.round(size / 10));
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View style={{ position: 'absolute', width: size * 0.8, height: thickness, borderRadius: 2, backgroundColor: color }} />
      <View style={{ position: 'absolute', width: thickness, height: size * 0.8, borderRadius: 2, backgroundColor: color }} />
    </View>
  );
}

/** A text action in a header bar ("ENREGISTRER"), 48 dp high. */
export function HeaderAction({ title, onPress, disabled = false }: { title: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { minHeight: sizes.touch, paddingHorizontal: spacing.md, justifyContent: 'center', borderRadius: 8 },
  pressed: { backgroundColor: colors.shellRaised },
  disabled: { opacity: 0.4 },
  text: { ...type.body, fontWeight: '700', color: '#93C5FD', letterSpacing: 0.4 },
});
