// Layout pieces of the settings pages: the page body and a white card holding rows or fields.
import React from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { BackArrowIcon, IconButton, colors, radius, spacing } from '../../ui';
import { SETTINGS_TEXTS as T } from './texts';

/**
 * Provides the scrolling body, the bordered card and the back button that give the settings pages
 * a common frame, with spacing styles for their contents.
 */
export function PageBody({ children }: { children: React.ReactNode }) {
  // With "handled", a tap on a button while the keyboard is open reaches the button at once
  // instead of only closing the keyboard.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

export function Card({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last, so it wins over the card's own; padding has to come from there,
  // as the card sets none.
  return <View style={[styles.card, style]}>{children}</View>;
}

export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <IconButton accessibilityLabel={T.back} onPress={onPress}>
      <BackArrowIcon />
    </IconButton>
  );
}

export const pageStyles = StyleSheet.create({
  padded: { padding: spacing.lg, gap: spacing.md },
  row: { flexDirection: 'row', gap: spacing.md, flexWrap: 'wrap' },
  grow: { flex: 1, minWidth: 150 },
});

/**
 * The card hides overflow so that pressed rows do not paint over its rounded corners.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg, width: '100%', maxWidth: 760, alignSelf: 'center', paddingBottom: spacing.xxl },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
});
