/** @jest-environment node */
// The shell has reachability checked at the configured back-office address.
import { defaultAppConfig, saveConfig } from '../../core';
import type { ReachabilityOptions } from '../../platform/netinfo/types';
import { fakeShellDeps } from '../../test/fakeShellDeps';
import { freshStore } from '../../test/localDb';
import { createShell } from '../shell';

test('the subscription carries the back-office address, and a new address subscribes again with it', () => {
  freshStore();
  saveConfig({ ...defaultAppConfig(), loggedInAccount: true, authToken: 'tok', storeId: 's1', serverUrl: 'http://192.168.1.20:3000' });
  const fake = fakeShellDeps();
  const seen: (ReachabilityOptions | undefined)[] = [];
  const subscribe = fake.deps.subscribeReachability;
  const shell = createShell({
    ...fake.deps,
    // The wrapper notes the options of each call, then hands back the fake's own result, so the
    // shell still gets the subscription it expects.
    subscribeReachability: (listener, options) => {
      seen.push(options);
      return subscribe(listener, options);
    },
  });
  shell.start();
  shell.onSaveGeneral({ serverUrl: 'https://bo.example' });
  // Comparing the whole list checks order and count too: one subscription from the start, one from
  // the saved address. A change that kept listening at the old address would leave a single entry.
  expect(seen).toEqual([{ serverUrl: 'http://192.168.1.20:3000' }, { serverUrl: 'https://bo.example' }]);
  shell.stop();
});
