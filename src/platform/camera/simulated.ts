// A camera that exists only in memory, for tests and the web demo: codes are fed by hand (a field
// on the panel, `feed` from a test, or `__TIRVANO_SCANNER__.feed` in the browser) and reach every
// open scanner view, as a camera that reads the code.
import { createElement, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { setCameraScanner } from './index';
import { SIMULATED_CAMERA_TEXTS } from './texts';
import type { CameraScanner, ScannerViewProps } from './types';

export type SimulatedScanner = CameraScanner & {
  /** Reports the code to every open scanner view, `times` times in a row (a camera repeats itself). */
  feed(code: string, times?: number): void;
  /** Whether the permission request is granted (default true). */
  setPermission(granted: boolean): void;
  /** How many scanner views are open. */
  openViews(): number;
  permissionRequests(): number;
};

export function createSimulatedScanner(options: { granted?: boolean } = {}): SimulatedScanner {
  let granted = options.granted !== false;
  let requests = 0;
  const views = new Set<(data: string) => void>();

  function SimulatedScannerView({ onCodeScanned }: ScannerViewProps) {
    const [typed, setTyped] = useState('');
    useEffect(() => {
      const listener = (data: string) => onCodeScanned(data);
      views.add(listener);
      return () => {
        views.delete(listener);
      };
    }, [onCodeScanned]);
    return createElement(
      View,
      { style: styles.box },
      createElement(Text, { style: styles.title }, SIMULATED_CAMERA_TEXTS.title),
      createElement(TextInput, {
        accessibilityLabel: SIMULATED_CAMERA_TEXTS.codeLabel,
        placeholder: SIMULATED_CAMERA_TEXTS.codePlaceholder,
        placeholderTextColor: '#94A3B8',
        value: typed,
        onChangeText: setTyped,
        style: styles.input,
        onSubmitEditing: () => onCodeScanned(typed),
      }),
      createElement(
        Pressable,
        { accessibilityRole: 'button', accessibilityLabel: SIMULATED_CAMERA_TEXTS.readLabel, onPress: () => onCodeScanned(typed), style: styles.button },
        createElement(Text, { style: styles.buttonText }, SIMULATED_CAMERA_TEXTS.readButton),
      ),
    );
  }

  return {
    async requestPermission() {
      requests += 1;
      return granted;
    },
    ScannerView: SimulatedScannerView,
    feed(code: string, times = 1) {
      for (let i = 0; i < times; i += 1) [...views].forEach((listener) => listener(code));
    },
    setPermission(next: boolean) {
      granted = next;
    },
    openViews: () => views.size,
    permissionRequests: () => requests,
  };
}

/** The web demo's scanner, reachable from the page as `__TIRVANO_SCANNER__`. */
export function installSimulatedScanner(): SimulatedScanner {
  const scanner = createSimulatedScanner();
  setCameraScanner(scanner);
  (globalThis as { __TIRVANO_SCANNER__?: SimulatedScanner }).__TIRVANO_SCANNER__ = scanner;
  return scanner;
}

const styles = StyleSheet.create({
  box: { ...StyleSheet.absoluteFill, backgroundColor: '#111827', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  title: { color: '#E5E7EB', fontSize: 17, fontWeight: '700' },
  input: {
    minHeight: 48,
    minWidth: 240,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#475569',
    color: '#FFFFFF',
    paddingHorizontal: 12,
    fontSize: 17,
  },
  button: { minHeight: 48, paddingHorizontal: 24, borderRadius: 10, backgroundColor: '#2563EB', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontWeight: '700' },
});
