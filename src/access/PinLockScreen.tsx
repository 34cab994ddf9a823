// The PIN lock: unlock the till, or clock in and out, on one keypad. The rules live in the PIN
// model; this component renders it. On web, the keyboard's digits and Backspace work too.
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { Employee, Timecard } from '../core';
import { alertQueue, showAlert, type AlertFn } from '../platform/alert';
import { BackArrowIcon, Button, ClockIcon, IconButton, colors, useArrowKeyFocus, radius, sizes, spacing, type } from '../ui';
import { Brand } from './Brand';
import { PIN_LENGTH, createPinModel, noEmployeeHint, pinPrompt, type ClockDirection, type PinModel, type PinRefreshOutcome } from './pinModel';
import { PIN_TEXTS } from './texts';

/**
 * The two lists may be null or absent, so neither can be assumed loaded when the lock appears.
 */
export type PinLockScreenProps = {
  employees?: Employee[] | null;
  timecards?: Timecard[] | null;
  storeId: string;
  storeName: string;
  /**
   * Receives the employee whose PIN was accepted; what follows the unlock is the caller's
   * business, as this screen does not navigate.
   */
  onUnlock: (employee: Employee) => unknown;
  onRecordTimecard: (timecard: Timecard) => unknown;
  /** The shell's sync, behind "ACTUALISER" when no employee can unlock here. */
  onRefresh?: () => Promise<PinRefreshOutcome>;
  /** The platform's alert unless given (tests). */
  alert?: AlertFn;
};

/** The height the no-employee hint takes above the keypad. */
const HINT_HEIGHT = 150;

/**
 * The empty label draws a blank cell as large as a key, which holds 0 in the middle column.
 * 'erase' is a marker tested by the render code, not the text shown.
 */
const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'erase'],
];

/**
 * The touch pad and the web keyboard both call pressDigit and pressErase on one model, so an entry
 * may mix the two. Everything drawn comes from the model's state, apart from the hint and the key
 * size, which are computed at each render.
 */
export function PinLockScreen(props: PinLockScreenProps) {
  // Created once per mount, so a re-render, for instance on rotation, does not lose the digits
  // entered. The alert function is taken from the first props and kept.
  const [model] = useState<PinModel>(() => createPinModel(props, { alert: props.alert ?? showAlert }));
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  const { width, height } = useWindowDimensions();
  // Runs after every render, on purpose without dependencies: a sync can replace the employees or
  // timecards while the lock is shown, and the model must check against the latest ones.
  useEffect(() => {
    model.setInputs(props);
  });
  // The outer function does nothing on mount and returns the cleanup, so the model is disposed
  // when the screen goes away.
  useEffect(() => () => model.dispose(), [model]);
  useWebKeyboard(model);
  // The ref marks the group of keys among which the arrow keys move the focus.
  const pad = useRef<View>(null);
  useArrowKeyFocus(pad, { takeFromPage: true });

  // The hint's card carries the refresh button, so without onRefresh no hint is worked out. An
  // empty string means no card, and its height is then not taken from the keys.
  const hint = props.onRefresh ? noEmployeeHint(props.employees, props.storeId) : '';
  // The hint's card takes some of the height the keys would have.
  const keyRoom = height - 360 - (hint ? HINT_HEIGHT : 0);
  // The tighter of width and height sets the key, kept between 56 and 84. The divisors exceed the
  // 3 columns and 4 rows to leave room for gaps. On a wide enough screen 844 high, keyRoom is 484,
  // which gives 93, capped at 84; with the hint it is 334, which gives 64. At a height of 568 the
  // result of 40 is raised to 56, so keys stay large enough to press.
  const key = Math.max(56, Math.min(84, Math.floor((width - spacing.xl * 2) / 3.6), Math.floor(keyRoom / 5.2)));
  // A message turns both the prompt and the dots to their error colours; a running countdown
  // without a message colours only the prompt.
  const error = state.message !== '';

  // In the dots the order of styles matters, since the later one wins: after two digits with an
  // error, the first two are filled red and the others only outlined in red. The spacer in the bar
  // keeps the clock button on the right when there is no back button.
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        {state.mode === 'clock' ? (
          <IconButton accessibilityLabel={PIN_TEXTS.backButton} onPress={() => model.setMode('unlock')}>
            <BackArrowIcon />
          </IconButton>
        ) : (
          <View style={styles.barSpacer} />
        )}
        {state.mode === 'unlock' ? (
          <IconButton accessibilityLabel={PIN_TEXTS.clockButton} onPress={() => model.setMode('clock')}>
            <ClockIcon />
          </IconButton>
        ) : null}
      </View>

      <View style={styles.center}>
        <View style={styles.top}>
          {state.mode === 'unlock' ? (
            <Brand size="small" />
          ) : (
            <View style={styles.directions}>
              <DirectionButton direction="in" chosen={state.direction === 'in'} lines={PIN_TEXTS.clockInLines} onPress={model.setDirection} />
              <DirectionButton direction="out" chosen={state.direction === 'out'} lines={PIN_TEXTS.clockOutLines} onPress={model.setDirection} />
            </View>
          )}
        </View>

        {hint ? (
          <View style={styles.hint}>
            <Text style={styles.hintText} accessibilityLiveRegion="polite">
              {hint}
            </Text>
            <Button title={PIN_TEXTS.refresh} variant="secondary" onPress={() => void model.refresh()} busy={state.refreshing} />
          </View>
        ) : null}

        <Text style={[styles.prompt, (error || state.secondsLeft > 0) && styles.promptError]} accessibilityLiveRegion="polite">
          {pinPrompt(state)}
        </Text>
        <View style={styles.dots} accessibilityRole="image" accessibilityLabel={PIN_TEXTS.entered(state.entry.length, PIN_LENGTH)}>
          {Array.from({ length: PIN_LENGTH }, (_, index) => (
            <View
              key={index}
              style={[styles.dot, index < state.entry.length && styles.dotFilled, error && styles.dotError, error && index < state.entry.length && styles.dotErrorFilled]}
            />
          ))}
        </View>

        <View ref={pad} style={styles.pad}>
          {KEY_ROWS.map((row, rowIndex) => (
            <View key={rowIndex} style={styles.padRow}>
              {row.map((label, index) =>
                label === '' ? (
                  <View key={`blank-${index}`} style={{ width: key, height: key }} />
                ) : (
                  <Pressable
                    key={label}
                    accessibilityRole="button"
                    accessibilityLabel={label === 'erase' ? PIN_TEXTS.erase : label}
                    onPress={() => (label === 'erase' ? model.pressErase() : model.pressDigit(label))}
                    style={({ pressed }) => [
                      styles.key,
                      { width: key, height: key, borderRadius: key / 2 },
                      label === 'erase' && styles.eraseKey,
                      pressed && styles.keyPressed,
                    ]}
                  >
                    <Text style={label === 'erase' ? styles.eraseText : styles.keyText}>{label === 'erase' ? PIN_TEXTS.erase : label}</Text>
                  </Pressable>
                ),
              )}
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Keeps no state: it reports its own direction when pressed, and `chosen` comes back from the
 * model. The two lines are joined into one label so that a screen reader says them as a single
 * phrase.
 */
function DirectionButton({ direction, chosen, lines, onPress }: {
  direction: ClockDirection;
  chosen: boolean;
  lines: readonly [string, string];
  onPress: (direction: ClockDirection) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={lines.join(' ')}
      accessibilityState={{ selected: chosen }}
      onPress={() => onPress(direction)}
      style={[styles.direction, chosen && styles.directionChosen]}
    >
      <Text style={[styles.directionText, chosen && styles.directionTextChosen]}>{lines[0]}</Text>
      <Text style={[styles.directionText, chosen && styles.directionTextChosen]}>{lines[1]}</Text>
    </Pressable>
  );
}

/** On web the keyboard's digits and Backspace drive the pad (not while an alert is open). */
function useWebKeyboard(model: PinModel) {
  // The model is the only dependency, so the listener is installed once and not again at every
  // digit.
  useEffect(() => {
    // React Native has no DOM window to listen on, and a web render outside a browser has none
    // either; both leave without a cleanup.
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      // Combinations such as Ctrl+1 stay with the browser. While an alert is open, typing must not
      // alter the entry behind it.
      if (event.ctrlKey || event.metaKey || event.altKey || alertQueue.current()) return;
      // The pattern takes exactly one digit, so named keys such as "F1" do not match. It tests the
      // character produced, so the numeric keypad works as well, and so does a layout that needs
      // Shift for digits.
      if (/^\d$/.test(event.key)) model.pressDigit(event.key);
      else if (event.key === 'Backspace') model.pressErase();
      else return;
      // Reached only for a key the pad has used; the return above leaves Tab, Enter and the rest
      // to their normal behaviour.
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    // Removal needs the very function that was added, hence the named handler.
    return () => window.removeEventListener('keydown', onKey);
  }, [model]);
}

/**
 * The minimum heights of `top` and `prompt` reserve room, so the keypad moves less when the brand
 * gives way to the direction buttons or when the prompt is empty.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.shell },
  bar: { height: sizes.headerHeight, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: spacing.xs },
  barSpacer: { width: sizes.touch },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  top: { minHeight: 132, justifyContent: 'center', marginBottom: spacing.lg },
  directions: { flexDirection: 'row', gap: spacing.md },
  direction: {
    width: 132,
    minHeight: 72,
    borderRadius: radius.lg,
    borderWidth: 2,
    borderColor: colors.shellBorder,
    backgroundColor: colors.shellRaised,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.sm,
  },
  directionChosen: { borderColor: colors.primary, backgroundColor: colors.primary },
  directionText: { ...type.label, fontWeight: '800', color: colors.onShellMuted, letterSpacing: 0.6 },
  directionTextChosen: { color: colors.onPrimary },
  hint: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.shellRaised,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.shellBorder,
    padding: spacing.md,
    gap: spacing.md,
    marginBottom: spacing.lg,
  },
  hintText: { ...type.body, color: colors.onShell, textAlign: 'center' },
  prompt: { ...type.bodyLarge, color: colors.onShell, fontWeight: '600', textAlign: 'center', minHeight: 24 },
  promptError: { color: '#FCA5A5' },
  dots: { flexDirection: 'row', gap: spacing.lg, marginVertical: spacing.xl },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: colors.onShellMuted },
  dotFilled: { backgroundColor: colors.onShell, borderColor: colors.onShell },
  dotError: { borderColor: colors.danger },
  dotErrorFilled: { backgroundColor: colors.danger },
  pad: { gap: spacing.md },
  padRow: { flexDirection: 'row', gap: spacing.xl },
  key: { backgroundColor: colors.shellRaised, alignItems: 'center', justifyContent: 'center' },
  keyPressed: { backgroundColor: colors.shellBorder },
  keyText: { ...type.heading, fontSize: 28, color: colors.onShell, fontWeight: '600' },
  eraseKey: { backgroundColor: 'transparent' },
  eraseText: { ...type.body, color: colors.onShellMuted, fontWeight: '700' },
});
