import React, { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, layers, radius, sizes, spacing, type } from './theme';
import { useArrowKeyFocus } from './arrowKeyFocus';
import { UI_TEXTS } from './texts';
import { useBackKey } from './useBackKey';

export type ModalPanelProps = {
  visible: boolean;
  title: string;
  /** Called by the cancel button, the back key (Escape on web) and, unless told not to, a tap on the dimmed backdrop. */
  onClose: () => void;
  children: React.ReactNode;
  /** The text of the cancel button in the title bar; "ANNULER" unless given; `null` for no such button. */
  cancelLabel?: string | null;
  /** Whether a tap on the dimmed backdrop closes the panel (default); when not, the tap does nothing. */
  dismissOnBackdrop?: boolean;
  /** Buttons pinned under the scrolling content (the panel's actions). */
  footer?: React.ReactNode;
  /** Let the content scroll (default), or lay it out as is (it manages its own list). */
  scroll?: boolean;
  /** Rows of the content closer together (a list of choices). */
  dense?: boolean;
};

/**
 * A modal panel drawn over the screen it belongs to: render it last, at the root of the screen.
 * While visible it takes the back key first, and the key closes it.
 */
export function ModalPanel({
  visible,
  title,
  onClose,
  children,
  cancelLabel = UI_TEXTS.modalCancel,
  dismissOnBackdrop = true,
  footer,
  scroll = true,
  dense = false,
}: ModalPanelProps) {
  useBackKey(visible, onClose);
  const panel = useRef<View>(null);
  useArrowKeyFocus(panel, { enabled: visible, takeFromPage: true });

  if (!visible) return null;
  return (
    <View style={styles.overlay} accessibilityViewIsModal>
      {dismissOnBackdrop ? (
        // A tap on the dimmed area closes; the keyboard has Escape, so it takes no focus.
        <Pressable style={StyleSheet.absoluteFill} accessibilityRole="button" accessibilityLabel={UI_TEXTS.modalBackdropClose} focusable={false} onPress={onClose} />
      ) : (
        <View style={StyleSheet.absoluteFill} />
      )}
      <View ref={panel} style={styles.panel} accessibilityRole="none">
        <View style={styles.bar}>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={3}>
            {title}
          </Text>
          {cancelLabel ? (
            <Pressable accessibilityRole="button" accessibilityLabel={cancelLabel} onPress={onClose} style={styles.cancel} hitSlop={6}>
              <Text style={styles.cancelText}>{cancelLabel}</Text>
            </Pressable>
          ) : null}
        </View>
        {scroll ? (
          <ScrollView style={styles.body} contentContainerStyle={[styles.bodyContent, dense && styles.dense]} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        ) : (
          <View style={[styles.body, styles.bodyContent, dense && styles.dense]}>{children}</View>
        )}
        {footer ? <View style={styles.footer}>{footer}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: layers.panel,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  panel: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '92%',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  bar: {
    minHeight: sizes.headerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    // The padding is the bar's, not the title's: a clamped text keeps its lines inside its box.
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  // Room on the right, so a long title never touches the panel's edge.
  title: { ...type.title, flex: 1, fontWeight: '700', color: colors.text, paddingRight: spacing.lg },
  cancel: { minHeight: sizes.touch, paddingHorizontal: spacing.lg, justifyContent: 'center' },
  cancelText: { ...type.body, fontWeight: '700', color: colors.textMuted },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { padding: spacing.lg, gap: spacing.md },
  dense: { gap: spacing.sm },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    padding: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
});
