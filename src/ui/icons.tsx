// Small pictograms drawn with plain views, so they look the same on Android and in any browser
// without an icon font. Each takes a `color` and a `size` (the side of its square, dp).
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from './theme';

/**
 * Each icon picks its own defaults: `CheckIcon` is 20 in the primary colour, `ShopIcon` 40, the
 * others 24. Line widths are rounded to whole units and kept at 2 or more, so they don't vanish in
 * small icons.
 */
export type IconProps = { color?: string; size?: number };

/** Three horizontal bars (the drawer menu). */
export function MenuIcon({ color = colors.onShell, size = 24 }: IconProps) {
  const bar = { height: Math.max(2, Math.round(size / 10)), backgroundColor: color, borderRadius: 2 };
  return (
    <View style={{ width: size, height: size, justifyContent: 'space-evenly', paddingVertical: size * 0.12 }}>
      <View style={bar} />
      <View style={bar} />
      <View style={bar} />
    </View>
  );
}

/** An eye; `crossed` draws a slash over it (password shown / hidden toggle). */
export function EyeIcon({ color = colors.textMuted, size = 24, crossed = false }: IconProps & { crossed?: boolean }) {
  const stroke = Math.max(2, Math.round(size / 12));
  // The `size` radius is more than half the outline's height, so its ends become fully round. The
  // slash has no offsets of its own: being absolute, it takes no room beside the outline and is
  // centred by the parent's alignment.
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View
        style={{
          width: size * 0.92,
          height: size * 0.56,
          borderRadius: size,
          borderWidth: stroke,
          borderColor: color,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <View style={{ width: size * 0.26, height: size * 0.26, borderRadius: size, backgroundColor: color }} />
      </View>
      {crossed ? (
        <View
          style={{
            position: 'absolute',
            width: size * 1.05,
            height: stroke,
            backgroundColor: color,
            transform: [{ rotate: '-40deg' }],
          }}
        />
      ) : null}
    </View>
  );
}

/** A clock face with two hands. */
export function ClockIcon({ color = colors.onShell, size = 24 }: IconProps) {
  const stroke = Math.max(2, Math.round(size / 12));
  // Places a hand with its lower end at the centre of the face, then turns it about that end. At
  // size 24 with length 7.68, `top` is 12 - 7.68 = 4.32, so the hand spans 4.32 to 12. Without
  // `transformOrigin: 'bottom'` it would turn about its own middle and come loose from the centre.
  const hand = (length: number, angle: string) => (
    <View
      style={{
        position: 'absolute',
        left: size / 2 - stroke / 2,
        top: size / 2 - length,
        width: stroke,
        height: length,
        backgroundColor: color,
        borderRadius: stroke,
        transformOrigin: 'bottom',
        transform: [{ rotate: angle }],
      }}
    />
  );
  // The longer hand points to twelve, the shorter to three.
  return (
    <View style={{ width: size, height: size }}>
      <View style={{ width: size, height: size, borderRadius: size, borderWidth: stroke, borderColor: color }} />
      {hand(size * 0.32, '0deg')}
      {hand(size * 0.24, '90deg')}
    </View>
  );
}

/** A left-pointing arrow (back). */
export function BackArrowIcon({ color = colors.onShell, size = 24 }: IconProps) {
  const stroke = Math.max(2, Math.round(size / 11));
  const head = size * 0.42;
  // The head is a square with just its left and bottom borders drawn; a 45° clockwise turn brings
  // the corner between them to the far left, as the tip.
  return (
    <View style={{ width: size, height: size, justifyContent: 'center' }}>
      <View style={{ position: 'absolute', left: size * 0.14, right: size * 0.1, height: stroke, backgroundColor: color }} />
      <View
        style={{
          position: 'absolute',
          left: size * 0.16,
          width: head,
          height: head,
          borderLeftWidth: stroke,
          borderBottomWidth: stroke,
          borderColor: color,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}

/** A check mark (chosen row). */
export function CheckIcon({ color = colors.primary, size = 20 }: IconProps) {
  const stroke = Math.max(2, Math.round(size / 8));
  // A narrow box with right and bottom borders, turned 45°: the bottom border becomes the short
  // arm and the right border the long one. The negative top margin lifts the mark by half its
  // value, since the box is centred: 1.2 at size 20.
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View
        style={{
          width: size * 0.36,
          height: size * 0.7,
          marginTop: -size * 0.12,
          borderRightWidth: stroke,
          borderBottomWidth: stroke,
          borderColor: color,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}

/** A printer: the paper going in, the body, the paper coming out. */
export function PrinterIcon({ color = colors.onShell, size = 24 }: IconProps) {
  // At size 24 a sheet is 12 by 6 with an outline of 2. Each use drops the border that touches the
  // body, and the heights 6 + 10 + 6 fill the icon's 22.
  const paper = { width: size / 2, height: size / 4, borderWidth: Math.max(2, Math.round(size / 12)), borderColor: color };
  return (
    <View style={{ width: size, height: (size * 11) / 12, alignItems: 'center' }}>
      <View style={[paper, { borderBottomWidth: 0 }]} />
      <View style={{ width: (size * 11) / 12, height: (size * 5) / 12, borderRadius: 2, backgroundColor: color }} />
      <View style={[paper, { borderTopWidth: 0 }]} />
    </View>
  );
}

/** The shop-front pictogram: a striped awning over a front with a window and a door. */
export function ShopIcon({ color = colors.onShell, size = 40 }: IconProps) {
  const stroke = Math.max(2, Math.round(size / 16));
  const stripes = [0, 1, 2, 3];
  // Even stripes are filled and odd ones only outlined. The front has no top border, as the awning
  // sits directly above it. Window and door are both aligned to the bottom; the window's margin,
  // 4.8 at size 40, lifts it off the ground.
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: size * 0.06 }}>
      <View style={[shop.awning, { width: size * 0.94, height: size * 0.28, borderRadius: stroke }]}>
        {stripes.map((i) => (
          <View
            key={i}
            style={{
              flex: 1,
              backgroundColor: i % 2 === 0 ? color : 'transparent',
              borderColor: color,
              borderWidth: i % 2 === 0 ? 0 : stroke,
              borderBottomLeftRadius: size * 0.12,
              borderBottomRightRadius: size * 0.12,
            }}
          />
        ))}
      </View>
      <View
        style={{
          width: size * 0.8,
          height: size * 0.5,
          borderWidth: stroke,
          borderTopWidth: 0,
          borderColor: color,
          flexDirection: 'row',
          alignItems: 'flex-end',
          justifyContent: 'space-between',
          paddingHorizontal: size * 0.08,
        }}
      >
        <View style={{ width: size * 0.26, height: size * 0.2, borderWidth: stroke, borderColor: color, marginBottom: size * 0.12 }} />
        <View style={{ width: size * 0.2, height: size * 0.34, backgroundColor: color }} />
      </View>
    </View>
  );
}

/**
 * The part of the awning's style that doesn't depend on `size` or `color`; the clipping keeps the
 * stripes inside its rounded corners.
 */
const shop = StyleSheet.create({
  awning: { flexDirection: 'row', overflow: 'hidden' },
});
