import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MenuIcon } from './icons';
import { UI_TEXTS } from './texts';
import { colors, sizes, spacing, type } from './theme';

export type ScreenHeaderProps = {
  title: string;
  /** A smaller line under the title (store, employee). */
  subtitle?: string;
  /** Shows the menu button at the left; it opens the navigation drawer. */
  onMenu?: () => void;
  /** Replaces the menu button (a back arrow). */
  left?: React.ReactNode;
  /** Elements at the right (icon buttons, a status). */
  right?: React.ReactNode;
};

/**
 * The navy bar at the top of every main screen. A title too long for the room beside the actions
 * shrinks a little (native) and wraps to a second line before it is cut.
 */
export function ScreenHeader({ title, subtitle, onMenu, left, right }: ScreenHeaderProps) {
  return (
    <View style={styles.bar}>
      {left ??
        (onMenu ? (
          <IconButton accessibilityLabel={UI_TEXTS.menu} onPress={onMenu}>
            <MenuIcon />
          </IconButton>
        ) : (
          <View style={styles.spacer} />
        ))}
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2} adjustsFontSizeToFit minimumFontScale={0.85} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

export type IconButtonProps = {
  /** Required: the button has no visible text. */
  accessibilityLabel: string;
  onPress: () => void;
  children: React.ReactNode;
  disabled?: boolean;
};

/** A square 48 dp touch target around an icon, for header bars. */
export function IconButton({ accessibilityLabel, onPress, children, disabled = false }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed, disabled && styles.disabled]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: sizes.headerHeight,
    backgroundColor: colors.shell,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
  },
  spacer: { width: spacing.md },
  texts: { flex: 1, minWidth: 0, marginHorizontal: spacing.xs, paddingVertical: spacing.xs },
  title: { ...type.title, fontWeight: '700', color: colors.onShell },
  subtitle: { ...type.caption, color: colors.onShellMuted },
  right: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { width: sizes.touch, height: sizes.touch, alignItems: 'center', justifyContent: 'center', borderRadius: sizes.touch / 2 },
  pressed: { backgroundColor: colors.shellRaised },
  disabled: { opacity: 0.4 },
});
