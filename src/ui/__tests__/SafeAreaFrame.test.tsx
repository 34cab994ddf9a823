// The root frame moves the screens out of the soft keyboard's way on Android, where the package
// draws edge to edge and the window is no longer resized for the keyboard. The keyboard event is
// the one React Native's root view sends on Android 11+: `screenY` at the keyboard's top (the
// window's visible bottom), `height` without the navigation bar under the keyboard.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, Text } from 'react-native';
import { SafeAreaFrame } from '../SafeAreaFrame';

const WINDOW = { width: 360, height: 800 };
const NAVIGATION_BAR = 48;
const KEYBOARD = 300;

function keyboardEvent(name: 'keyboardDidShow' | 'keyboardDidHide', height: number) {
  const screenY = WINDOW.height - (height ? height + NAVIGATION_BAR : 0);
  DeviceEventEmitter.emit(name, { endCoordinates: { screenX: 0, screenY, width: WINDOW.width, height }, duration: 0, easing: 'keyboard' });
}

/** The bottom of the screens' area, in window coordinates: the frame's height less its bottom padding. */
function contentBottom(): number {
  const frame = screen.getByTestId('safe-area-frame');
  const avoiding = frame.parent!;
  const height = StyleSheet.flatten(avoiding.props.style).height ?? WINDOW.height;
  return height - (StyleSheet.flatten(frame.props.style).paddingBottom ?? 0);
}

test('on Android the screens end at the keyboard top, not a navigation bar higher, and come back when it closes', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  await render(
    <SafeAreaFrame initialMetrics={{ frame: { x: 0, y: 0, ...WINDOW }, insets: { top: 24, bottom: NAVIGATION_BAR, left: 0, right: 0 } }}>
      <Text>Caisse</Text>
    </SafeAreaFrame>,
  );
  // The layouts the native side reports after each change of height.
  const laidOut = async () => {
    const avoiding = screen.getByTestId('safe-area-frame').parent!;
    const height = StyleSheet.flatten(avoiding.props.style).height ?? WINDOW.height;
    await act(async () => avoiding.props.onLayout({ persist: () => undefined, nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.width, height } } }));
  };
  await laidOut();
  expect(contentBottom()).toBe(WINDOW.height - NAVIGATION_BAR);

  await act(async () => keyboardEvent('keyboardDidShow', KEYBOARD));
  await laidOut();
  expect(contentBottom()).toBe(WINDOW.height - NAVIGATION_BAR - KEYBOARD);

  await act(async () => keyboardEvent('keyboardDidHide', 0));
  expect(contentBottom()).toBe(WINDOW.height - NAVIGATION_BAR);
});
