// An on/off switch drawn by the app: a track and a thumb in the theme's colours, inside a touch
// target of at least 48 × 48. `SwitchTrack` is the drawing alone, for a row that is the target.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors, radius, sizes } from './theme';

export function SwitchTrack({ value, disabled = false }: { value: boolean; disabled?: boolean }) {
  return (
    <View style={[styles.track, value && styles.trackOn, disabled && styles.disabled]}>
      <View style={[styles.thumb, value && styles.thumbOn]} />
    </View>
  );
}

export type ToggleProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  disabled?: boolean;
};

/** What makes a pressable an on/off switch: its role and state for assistive tech, and the flip on press. */
export function switchPressableProps({ value, onValueChange, accessibilityLabel, disabled = false }: ToggleProps) {
  return {
    accessibilityRole: 'switch',
    accessibilityLabel,
    accessibilityState: { checked: value, disabled },
    'aria-checked': value,
    disabled,
    onPress: () => onValueChange(!value),
  } as const;
}

export function Toggle(props: ToggleProps) {
  const { value, disabled = false } = props;
  return (
    <Pressable {...switchPressableProps(props)} style={styles.target}>
      <SwitchTrack value={value} disabled={disabled} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: sizes.touch + 8, minHeight: sizes.touch, alignItems: 'center', justifyContent: 'center' },
  track: { width: 44, height: 26, borderRadius: radius.round, backgroundColor: colors.borderStrong, padding: 3, justifyContent: 'center' },
  trackOn: { backgroundColor: colors.primary },
  thumb: { width: 20, height: 20, borderRadius: radius.round, backgroundColor: colors.surface },
  thumbOn: { alignSelf: 'flex-end' },
  disabled: { opacity: 0.5 },
});
