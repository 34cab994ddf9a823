// Pictograms of the sales screen, drawn with plain views like the shared ones in src/ui.
import React from 'react';
import { View } from 'react-native';
import { colors } from '../../ui';

/**
 * Each icon gives its own defaults. Most lengths are fractions of `size`, while line thicknesses
 * are fixed, so a larger icon has relatively thinner lines.
 */
type IconProps = { color?: string; size?: number };

/** A person: head and shoulders; `filled` when a customer is attached. */
export function PersonIcon({ color = colors.onShell, size = 24, filled = false }: IconProps & { filled?: boolean }) {
  // Borders are drawn inside a view's width and height, so this thickness does not enlarge the
  // figure.
  const stroke = 2;
  // With the margins, head and shoulders take 0.06 + 0.38 + 0.06 + 0.36 = 0.86 of the height:
  // 20.64 of the default 24. Raising one fraction uses up the 0.14 that is left.
  const head = size * 0.38;
  return (
    <View style={{ width: size, height: size, alignItems: 'center' }}>
      <View
        style={{
          width: head,
          height: head,
          borderRadius: head,
          marginTop: size * 0.06,
          borderWidth: stroke,
          borderColor: color,
          backgroundColor: filled ? color : 'transparent',
        }}
      />
      <View
        style={{
          width: size * 0.72,
          height: size * 0.36,
          marginTop: size * 0.06,
          borderTopLeftRadius: size,
          borderTopRightRadius: size,
          borderWidth: stroke,
          borderColor: color,
          backgroundColor: filled ? color : 'transparent',
        }}
      />
      {filled ? (
        <View
          style={{
            position: 'absolute',
            right: -2,
            top: -2,
            width: size * 0.36,
            height: size * 0.36,
            borderRadius: size,
            backgroundColor: colors.success,
            borderWidth: 2,
            borderColor: colors.shell,
          }}
        />
      ) : null}
    </View>
  );
}

/** Three dots stacked (more actions). */
export function MoreIcon({ color = colors.onShell, size = 24 }: IconProps) {
  // A sixth of the size, rounded, but at least 4 so that small icons stay readable: 24 gives 4, 36
  // gives 6, and 12 would give 2 but is raised to 4.
  const dot = Math.max(4, Math.round(size / 6));
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'space-evenly' }}>
      {[0, 1, 2].map((i) => (
        <View key={i} style={{ width: dot, height: dot, borderRadius: dot, backgroundColor: color }} />
      ))}
    </View>
  );
}

/** A magnifying glass. */
export function SearchIcon({ color = colors.text, size = 22 }: IconProps) {
  // The ring takes 0.62 of the size (13.64 of 22) at the top left, leaving the bottom right corner
  // for the handle. The handle is positioned absolutely, so it does not move the ring, and its
  // turn of 45 degrees makes it run down and away from it.
  const ring = size * 0.62;
  return (
    <View style={{ width: size, height: size }}>
      <View style={{ width: ring, height: ring, borderRadius: ring, borderWidth: 2, borderColor: color }} />
      <View
        style={{
          position: 'absolute',
          width: size * 0.42,
          height: 2.5,
          backgroundColor: color,
          right: -1,
          bottom: size * 0.14,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}

/** Bars of a barcode. */
export function BarcodeIcon({ color = colors.text, size = 22 }: IconProps) {
  // Fixed widths that add up to 12 and do not scale with `size`. At 22, the remaining 10 is spread
  // over six gaps of about 1.67; at 12 or less no gap is left and the bars merge. Widths repeat,
  // so the index serves as the key.
  const widths = [2, 1, 3, 1, 2, 1, 2];
  return (
    <View style={{ width: size, height: size, flexDirection: 'row', alignItems: 'stretch', justifyContent: 'space-between', paddingVertical: size * 0.12 }}>
      {widths.map((w, i) => (
        <View key={i} style={{ width: w, backgroundColor: color }} />
      ))}
    </View>
  );
}

/** A cross (close). */
export function CloseIcon({ color = colors.text, size = 20 }: IconProps) {
  // Both bars are absolute, so the parent's centring places them on the same point and the
  // opposite turns make them cross. `as const` keeps 'absolute' a literal type; widened to string,
  // it would not be accepted as a style.
  const bar = { position: 'absolute' as const, width: size * 1.1, height: 2.5, backgroundColor: color, borderRadius: 2 };
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View style={[bar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[bar, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

/** A banknote (cash pay types). */
export function CashIcon({ color = colors.onPrimary, size = 22 }: IconProps) {
  // Wider than `size`: 22 gives 28.6 by 17.6, so a layout must leave room for 1.3 times the size.
  return (
    <View style={{ width: size * 1.3, height: size * 0.8, borderWidth: 2, borderColor: color, borderRadius: 3, alignItems: 'center', justifyContent: 'center' }}>
      <View style={{ width: size * 0.34, height: size * 0.34, borderRadius: size, borderWidth: 2, borderColor: color }} />
    </View>
  );
}

/** A bank card (every other pay type). */
export function CardIcon({ color = colors.onPrimary, size = 22 }: IconProps) {
  // The stripe has no width and stretches across the card; `overflow: 'hidden'` keeps it inside
  // the rounded corners.
  return (
    <View style={{ width: size * 1.3, height: size * 0.85, borderWidth: 2, borderColor: color, borderRadius: 4, overflow: 'hidden' }}>
      <View style={{ height: 3, backgroundColor: color, marginTop: size * 0.16 }} />
    </View>
  );
}

/** A check box, ticked when `checked`. */
export function CheckBox({ checked }: { checked: boolean }) {
  // Only draws the state; it handles no press. The tick is a 12 by 7 box with just its left and
  // bottom borders, turned by -45 degrees so the corner points down, and the negative margin lifts
  // it towards the middle.
  return (
    <View
      style={{
        width: 24,
        height: 24,
        borderRadius: 6,
        borderWidth: 2,
        borderColor: checked ? colors.primary : colors.borderStrong,
        backgroundColor: checked ? colors.primary : colors.surface,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {checked ? (
        <View
          style={{
            width: 12,
            height: 7,
            borderLeftWidth: 2.5,
            borderBottomWidth: 2.5,
            borderColor: colors.onPrimary,
            transform: [{ rotate: '-45deg' }],
            marginTop: -3,
          }}
        />
      ) : null}
    </View>
  );
}
