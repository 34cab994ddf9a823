// Keeps every control of the till out of the system bars and cut-outs. The Android package draws
// edge to edge (React Native no longer fits the window to the system bars), so the app itself
// leaves the status bar's height at the top, the navigation bar's at the bottom and a cut-out's at
// the sides, and moves out of the soft keyboard's way. One frame at the root, around the screens
// and everything drawn over them (panels, drawer, alerts), instead of padding in each screen.
import React from 'react';
import { Dimensions, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaInsets,
  type EdgeInsets,
} from 'react-native-safe-area-context';
import { colors } from './theme';

/**
 * Test only: insets the browser tests set on `window.__TIRVANO_TEST_INSETS__` before the page
 * loads, because Chromium reports no safe-area insets to simulate a phone's bars with. Read on web
 * only; a real device's insets always come from the system.
 */
function testInsets(): EdgeInsets | null {
  if (Platform.OS !== 'web') return null;
  const given = (globalThis as { __TIRVANO_TEST_INSETS__?: Partial<EdgeInsets> }).__TIRVANO_TEST_INSETS__;
  if (!given || typeof given !== 'object') return null;
  const side = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
  return { top: side(given.top), bottom: side(given.bottom), left: side(given.left), right: side(given.right) };
}

// Android: the window is not resized for the keyboard when drawn edge to edge, so the frame takes
// the keyboard's height off its own. iOS: the usual padding. Web: the browser resizes the page.
function keyboardBehavior() {
  if (Platform.OS === 'ios') return 'padding';
  return Platform.OS === 'android' ? 'height' : undefined;
}

function InsetPadding({ children }: { children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  const behavior = keyboardBehavior();
  return (
    // The keyboard covers the navigation bar too: its bottom inset is not left again above it.
    <KeyboardAvoidingView style={styles.fill} behavior={behavior} enabled={behavior !== undefined} keyboardVerticalOffset={-insets.bottom}>
      <View
        testID="safe-area-frame"
        style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
      >
        {children}
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The metrics to draw the first frame with: the device's, from its native module. The web has none
 * before the provider has measured the page (a frame later), so it starts without insets rather
 * than with a blank page, and takes the measured ones when they come.
 */
function startMetrics(): SafeAreaFrameProps['initialMetrics'] {
  if (initialWindowMetrics || Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, bottom: 0, left: 0, right: 0 } };
}

export type SafeAreaFrameProps = {
  children: React.ReactNode;
  /** The window's insets before the system reports them (tests); the device's own unless given. */
  initialMetrics?: React.ComponentProps<typeof SafeAreaProvider>['initialMetrics'];
};

/** The root of the app: provides the insets and lays its children out inside them. */
export function SafeAreaFrame({ children, initialMetrics = startMetrics() }: SafeAreaFrameProps) {
  const forced = testInsets();
  const framed = <InsetPadding>{children}</InsetPadding>;
  return (
    <SafeAreaProvider initialMetrics={initialMetrics} style={styles.root}>
      {forced ? <SafeAreaInsetsContext.Provider value={forced}>{framed}</SafeAreaInsetsContext.Provider> : framed}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  // The strips under the status and navigation bars take the colour of the headers.
  root: { flex: 1, backgroundColor: colors.shell },
  fill: { flex: 1 },
});
