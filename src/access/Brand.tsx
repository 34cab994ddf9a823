// The brand block of the splash, login and PIN pages: the shop-front pictogram in a rounded
// square, the name and the tagline.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ShopIcon, colors, radius, spacing, type } from '../ui';
import { BRAND_TEXTS } from './texts';

/**
 * The size picks one of two fixed layouts; no other measure can be passed.
 */
export function Brand({ size = 'large' }: { size?: 'large' | 'small' }) {
  const large = size === 'large';
  // The pictogram is 56% of this side, about 49 in the large square and 36 in the small one, so
  // both keep the same proportions.
  const square = large ? 88 : 64;
  return (
    <View style={styles.box}>
      <View style={[styles.square, { width: square, height: square, borderRadius: large ? radius.xl + 4 : radius.xl }]}>
        <ShopIcon size={square * 0.56} />
      </View>
      <Text style={[styles.title, !large && styles.titleSmall]} accessibilityRole="header">
        {BRAND_TEXTS.title}
      </Text>
      <Text style={styles.tagline}>{BRAND_TEXTS.tagline}</Text>
    </View>
  );
}

/**
 * `titleSmall` is applied after `title`, so its type size and letter spacing win while the
 * properties it does not set stay.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  square: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center', marginBottom: spacing.lg },
  title: { ...type.display, fontWeight: '800', color: colors.onShell, letterSpacing: 4 },
  titleSmall: { ...type.heading, letterSpacing: 3 },
  tagline: { ...type.caption, color: colors.onShellMuted, marginTop: spacing.xs, fontWeight: '600' },
});
