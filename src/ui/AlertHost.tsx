import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { alertQueue as appAlertQueue, type AlertQueue } from '../platform/alert/queue';
import { colors, radius, sizes, spacing, type } from './theme';

export type AlertHostProps = {
  /** The queue to show; the app's own queue unless given. */
  queue?: AlertQueue;
};

/**
 * The in-app alert dialog used on web, where the platform has no native one: shows the first
 * queued alert with its one to three buttons; a button closes it and runs its action. Render it
 * once, last, at the root of the app.
 */
export function AlertHost({ queue = appAlertQueue }: AlertHostProps) {
  const current = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!current) return null;
  return (
    <View style={styles.overlay} accessibilityViewIsModal>
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.title}>{current.title}</Text>
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => queue.answer(current.key, button)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: { backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.xl, width: '100%', maxWidth: 420 },
  title: { ...type.title, fontWeight: '700', color: colors.text },
  message: { ...type.body, color: '#334155', marginTop: spacing.sm },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: spacing.lg, gap: spacing.sm },
  button: { minHeight: sizes.touch, minWidth: 64, paddingHorizontal: spacing.md, alignItems: 'center', justifyContent: 'center', borderRadius: radius.sm },
  pressed: { backgroundColor: colors.page },
  buttonText: { ...type.body, fontWeight: '700', color: colors.primary },
  cancelText: { color: '#475569' },
  destructiveText: { color: colors.danger },
});
