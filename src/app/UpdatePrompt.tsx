// The ready-update prompt of the main screen: a downloaded update waits to be installed.
import React, { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { subscribeBackKey } from '../platform/backkey';
import { Button } from '../ui/Button';
import { colors, layers, radius, spacing, type } from '../ui/theme';
import { UPDATE_TEXTS } from '../update/texts';

/**
 * visible alone decides whether the prompt is drawn. byReload then selects which of onInstall and
 * onReload the main button calls, and the other is ignored.
 */
export type UpdatePromptProps = {
  visible: boolean;
  versionName: string;
  /** Release notes, shown under the message when there are any. */
  notes?: string;
  onInstall: () => void;
  /**
   * Called by both the "later" button and the back key. The prompt does not hide itself, so the
   * owner must turn visible to false.
   */
  onLater: () => void;
  /** The web build: the new version comes with a reload of the page, which the prompt offers. */
  byReload?: boolean;
  /**
   * Needed whenever byReload is true; without it the reload button does nothing.
   */
  onReload?: () => void;
};

/** Drawn over the main screen; while visible, the back key puts it off like "Plus tard". */
export function UpdatePrompt({ visible, versionName, notes, onInstall, onLater, byReload = false, onReload }: UpdatePromptProps) {
  // Holds the newest onLater for the back key handler. Without it the handler would either keep
  // the callback from the render in which it subscribed, or have to subscribe again whenever the
  // parent passes a new function.
  const laterRef = useRef(onLater);
  useEffect(() => {
    laterRef.current = onLater;
  }, [onLater]);

  // Depends on visible alone, so the subscription lasts exactly as long as the prompt is shown.
  // The value returned by subscribeBackKey serves as the effect's cleanup, which React runs when
  // visible turns false or the component unmounts.
  useEffect(() => {
    if (!visible) return undefined;
    return subscribeBackKey(() => {
      laterRef.current();
      return true;
    });
  }, [visible]);

  // Has to stay below the hooks, because React requires the same hooks to run at each render,
  // hidden or not.
  if (!visible) return null;
  // Notes made only of spaces or line breaks trim to an empty string, which leaves out the notes
  // box instead of drawing an empty one.
  const shownNotes = notes?.trim();
  return (
    <View style={styles.overlay} accessibilityViewIsModal>
      <View style={styles.card} accessibilityRole="alert" accessibilityLabel={UPDATE_TEXTS.promptTitle}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{UPDATE_TEXTS.promptGlyph}</Text>
        </View>
        <Text style={styles.title}>{UPDATE_TEXTS.promptTitle}</Text>
        <Text style={styles.message}>{byReload ? UPDATE_TEXTS.promptMessageWeb(versionName) : UPDATE_TEXTS.promptMessage(versionName)}</Text>
        {byReload ? <Text style={styles.instruction}>{UPDATE_TEXTS.reloadMessage}</Text> : null}
        {shownNotes ? (
          <ScrollView style={styles.notesBox} contentContainerStyle={styles.notesContent}>
            <Text style={styles.notes}>{shownNotes}</Text>
          </ScrollView>
        ) : null}
        {byReload ? (
          <Button title={UPDATE_TEXTS.reload} onPress={() => onReload?.()} style={styles.install} />
        ) : (
          <Button title={UPDATE_TEXTS.install} onPress={onInstall} style={styles.install} />
        )}
        <Button title={UPDATE_TEXTS.later} variant="ghost" onPress={onLater} style={styles.later} />
      </View>
    </View>
  );
}

/**
 * The notes box stops growing at 160 and scrolls beyond that, so long release notes do not push
 * the buttons off the screen.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    // Above the navigation drawer and the panels of the screens.
    zIndex: layers.prompt,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.xl,
    alignItems: 'stretch',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  badge: {
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: radius.round,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  badgeText: { ...type.heading, color: colors.primary, fontWeight: '700' },
  title: { ...type.title, color: colors.text, fontWeight: '700', textAlign: 'center' },
  message: { ...type.body, color: colors.textMuted, textAlign: 'center', marginTop: spacing.sm },
  instruction: { ...type.body, color: colors.text, fontWeight: '600', textAlign: 'center', marginTop: spacing.sm },
  notesBox: {
    maxHeight: 160,
    marginTop: spacing.lg,
    backgroundColor: colors.page,
    borderRadius: radius.md,
  },
  notesContent: { padding: spacing.md },
  notes: { ...type.label, color: colors.text },
  install: { marginTop: spacing.xl, minHeight: 52 },
  later: { marginTop: spacing.sm },
});
