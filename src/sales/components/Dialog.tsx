// The dialogs of the sales screen: a panel over the screen, closed by the back key like its cancel
// button; only some of them also close when the dimmed area is tapped (the shared ModalPanel always
// does, which these dialogs must not).
import React, { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { subscribeBackKey } from '../../platform/backkey';
import { colors, radius, sizes, spacing, type } from '../../ui';

/** While `active`, the back key calls `onBack` and is consumed. */
export function useBackKey(active: boolean, onBack: () => void) {
  // Holds the latest handler, so a caller may pass a new inline function on each render without
  // causing a new subscription.
  const ref = useRef(onBack);
  // Declared before the subscribing effect: effects run in order, so the ref is current by the
  // time a subscription starts in the same commit.
  useEffect(() => {
    ref.current = onBack;
  }, [onBack]);
  // Subscribes only while `active`. The value returned by `subscribeBackKey` becomes the effect's
  // cleanup, which React runs when `active` turns false or the component unmounts.
  useEffect(() => {
    if (!active) return undefined;
    return subscribeBackKey(() => {
      ref.current();
      // Returning true marks the key press as handled.
      return true;
    });
  }, [active]);
}

export type SalesDialogProps = {
  visible: boolean;
  title: string;
  /** The cancel action: the back key, the title-bar button when `cancelLabel` is given. */
  onClose: () => void;
  /**
   * Left out or empty, the title bar has no button, and closing then depends on the back key, the
   * backdrop or the footer.
   */
  cancelLabel?: string;
  /** Whether a tap on the dimmed area closes the dialog too. */
  backdropCloses?: boolean;
  footer?: React.ReactNode;
  children: React.ReactNode;
  /**
   * Pass false when the children do their own scrolling; the body is then a plain view with the
   * same padding.
   */
  scroll?: boolean;
};

/**
 * The back key, the title-bar button and, if allowed, the backdrop all end in the same `onClose`.
 * The dialog does not hide itself: the parent must set `visible` to false in response.
 */
export function SalesDialog({ visible, title, onClose, cancelLabel, backdropCloses = false, footer, children, scroll = true }: SalesDialogProps) {
  // Must stay above the early return, since React needs the same hooks to run on each render.
  // Passing `visible` keeps a hidden dialog from taking the back key.
  useBackKey(visible, onClose);
  // Hidden means unmounted, so any local state inside the children is lost on closing.
  if (!visible) return null;
  return (
    <View style={styles.overlay} accessibilityViewIsModal>
      {backdropCloses ? (
        <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="Fermer" onPress={onClose} />
      ) : (
        <View style={StyleSheet.absoluteFill} />
      )}
      <View style={styles.panel}>
        <View style={styles.bar}>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
            {title}
          </Text>
          {cancelLabel ? (
            <Pressable accessibilityRole="button" accessibilityLabel={cancelLabel} onPress={onClose} style={styles.cancel}>
              <Text style={styles.cancelText}>{cancelLabel}</Text>
            </Pressable>
          ) : null}
        </View>
        {scroll ? (
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        ) : (
          <View style={[styles.body, styles.bodyContent]}>{children}</View>
        )}
        {footer ? <View style={styles.footer}>{footer}</View> : null}
      </View>
    </View>
  );
}

/**
 * `rowSelected` and `rowPressed` are meant to be placed after `row` in a style array. `row`
 * already has a border, so selection changes its colour and not the row's size. Footer buttons
 * start at 120 wide and grow to share the line.
 */
export const dialogStyles = StyleSheet.create({
  row: {
    minHeight: sizes.touch + 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowSelected: { backgroundColor: colors.primarySoft, borderColor: colors.primary },
  rowPressed: { backgroundColor: colors.page },
  rowTitle: { ...type.body, flex: 1, color: colors.text, fontWeight: '600' },
  rowSub: { ...type.label, color: colors.textMuted },
  rowRight: { ...type.body, color: colors.text, fontWeight: '700' },
  section: { ...type.label, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.6, marginTop: spacing.sm },
  footerButton: { flexGrow: 1, flexBasis: 120 },
});

/**
 * The panel is limited to 92% of the available height and only `body` may shrink, so long content
 * is squeezed there while title bar and footer stay visible.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 50,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  panel: { width: '100%', maxWidth: 560, maxHeight: '92%', backgroundColor: colors.surface, borderRadius: radius.lg, overflow: 'hidden' },
  bar: {
    minHeight: sizes.headerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { ...type.title, flex: 1, fontWeight: '700', color: colors.text, paddingVertical: spacing.sm },
  cancel: { minHeight: sizes.touch, paddingHorizontal: spacing.lg, justifyContent: 'center' },
  cancelText: { ...type.body, fontWeight: '700', color: colors.textMuted },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { padding: spacing.lg, gap: spacing.sm },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    padding: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
});
