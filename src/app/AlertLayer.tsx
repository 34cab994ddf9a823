// The in-app alert dialog (web): shows the first queued alert with its one to three buttons.
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { alertQueue } from '../platform/alert/queue';

/**
 * Holds no state of its own. The queue decides which alert is current, and a tap only reports the
 * answer back to it, so the dialog changes or goes away when the queue's current entry does.
 */
export function AlertLayer() {
  // React calls these functions without their object, so they must not rely on "this". current
  // must also return the same reference until the queue changes, because a new object at each call
  // would make React render again without end.
  const current = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  if (!current) return null;
  // The answer carries the key of the alert that was drawn, tying the tap to that alert. The
  // backdrop has no press handler, so only a button answers. The index is part of each React key
  // because two buttons may share the same text.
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
              onPress={() => alertQueue.answer(current.key, button)}
              style={styles.button}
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

/**
 * The buttons wrap onto further rows when their labels are too long for the card.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(15,23,42,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { backgroundColor: '#FFFFFF', borderRadius: 14, padding: 20, width: '100%', maxWidth: 420 },
  title: { fontSize: 18, fontWeight: '700', color: '#0F172A' },
  message: { fontSize: 15, color: '#334155', marginTop: 8, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16, gap: 8 },
  button: { minHeight: 48, minWidth: 64, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15, fontWeight: '700', color: '#2563EB' },
  cancelText: { color: '#475569' },
  destructiveText: { color: '#DC2626' },
});
