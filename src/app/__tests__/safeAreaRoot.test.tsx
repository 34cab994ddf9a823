// The package draws edge to edge: the root keeps every screen inside the status bar, the
// navigation bar and a landscape cut-out, with the insets the system gives at start.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import App from '../../../App';
import { defaultAppConfig, saveCatalog, saveConfig, type Employee } from '../../core';
import { fakeShellDeps, settle } from '../../test/fakeShellDeps';
import { freshStore } from '../../test/localDb';
import { catalogFixture, STORE } from '../../test/postingFixtures';
import { createShell, type Shell } from '../shell';

type Insets = { top: number; bottom: number; left: number; right: number };
jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  // What the native module reports as the window's metrics at start, read by the root's provider.
  return { ...mock, initialWindowMetrics: { frame: { x: 0, y: 0, width: 800, height: 360 }, insets: { top: 0, bottom: 0, left: 0, right: 0 } } };
});
const windowInsets: Insets = jest.requireMock<{ initialWindowMetrics: { insets: Insets } }>('react-native-safe-area-context').initialWindowMetrics.insets;
jest.mock('../../platform/backkey', () => ({ subscribeBackKey: () => () => undefined }));
let mockShell: Shell;
jest.mock('../composition', () => ({ bootApp: async () => mockShell }));

type Element = ReturnType<typeof screen.getByTestId>;

const ana: Employee = { id: 'e1', name: 'Ana', pin: '1111', role: 'Caissier' };

/** The padding every ancestor of the element puts on one side of it. */
function paddingAround(element: Element, side: 'Top' | 'Bottom' | 'Left' | 'Right'): number {
  let total = 0;
  for (let node: Element | null = element.parent; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    const vertical = side === 'Top' || side === 'Bottom';
    const value = style[`padding${side}`] ?? (vertical ? style.paddingVertical : style.paddingHorizontal) ?? style.padding ?? 0;
    total += typeof value === 'number' ? value : 0;
  }
  return total;
}

/** The sales screen of an unlocked till, with the given window insets; the paddings of its header and pay button. */
async function salesScreenPaddings(given: Insets) {
  Object.assign(windowInsets, given);
  freshStore();
  saveConfig({ ...defaultAppConfig(), serverUrl: 'http://127.0.0.1:9', loggedInAccount: true, authToken: 'tok', storeId: STORE, storeName: 'Boutique' });
  saveCatalog({ ...catalogFixture(), employees: [ana], roles: [{ name: 'Caissier', allowPOS: true }] });
  const fake = fakeShellDeps({ afterFirstFrame: (task) => task() });
  fake.report({ isConnected: false, isInternetReachable: false });
  mockShell = createShell(fake.deps);
  const view = await render(<App />);
  await act(async () => settle());
  await act(async () => fake.fireTimers());
  await act(async () => {
    mockShell.onUnlock(ana);
    await settle();
    await settle();
  });
  const menu = screen.getAllByRole('button', { name: 'Menu' })[0];
  const pay = screen.getAllByRole('button', { name: /PAYER/ })[0];
  const paddings = {
    headerTop: paddingAround(menu, 'Top'),
    headerLeft: paddingAround(menu, 'Left'),
    payBottom: paddingAround(pay, 'Bottom'),
    payRight: paddingAround(pay, 'Right'),
  };
  view.unmount();
  mockShell.stop();
  return paddings;
}

test('the header lies under the status bar, the pay button over the navigation bar, both clear of a cut-out', async () => {
  const plain = await salesScreenPaddings({ top: 0, bottom: 0, left: 0, right: 0 });
  const inset = await salesScreenPaddings({ top: 24, bottom: 48, left: 32, right: 16 });
  expect({
    headerTop: inset.headerTop - plain.headerTop,
    headerLeft: inset.headerLeft - plain.headerLeft,
    payBottom: inset.payBottom - plain.payBottom,
    payRight: inset.payRight - plain.payRight,
  }).toEqual({ headerTop: 24, headerLeft: 32, payBottom: 48, payRight: 16 });
});
