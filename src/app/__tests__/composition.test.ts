// The production start hands out the shell alone; the demo build's developer tools also reach its
// internals and the store.
import { bootApp } from '../composition';

jest.mock('../../platform/database', () => ({
  // A real SQLite store in memory, where the app would open its file or the browser's database.
  openAppDatabase: async () => jest.requireActual<typeof import('../../platform/database/betterSqlite')>('../../platform/database/betterSqlite').openNodeDatabase(':memory:'),
}));
jest.mock('../../platform/backkey', () => ({ subscribeBackKey: () => () => undefined }));

type DevTools = { __TIRVANO__?: { shell: unknown; internals: Record<string, unknown>; store: Record<string, unknown> } };
const devTools = globalThis as DevTools;
const flagBefore = process.env.EXPO_PUBLIC_SIMULATED_DEVICES;

afterEach(() => {
  delete devTools.__TIRVANO__;
  // Assigning undefined would store the text "undefined".
  if (flagBefore === undefined) delete process.env.EXPO_PUBLIC_SIMULATED_DEVICES;
  else process.env.EXPO_PUBLIC_SIMULATED_DEVICES = flagBefore;
});

test('the production start exposes nothing to the developer tools', async () => {
  process.env.EXPO_PUBLIC_SIMULATED_DEVICES = '0';
  const shell = await bootApp();
  expect(typeof shell.getState).toBe('function');
  expect('internals' in shell).toBe(false);
  expect(devTools.__TIRVANO__).toBeUndefined();
});

test('the demo start exposes the shell, its internals and the store', async () => {
  process.env.EXPO_PUBLIC_SIMULATED_DEVICES = '1';
  const shell = await bootApp();
  const tools = devTools.__TIRVANO__;
  expect(tools?.shell).toBe(shell);
  expect(typeof tools?.internals.updateConfig).toBe('function');
  expect(typeof tools?.internals.setState).toBe('function');
  expect(typeof tools?.store.getOutboxCount).toBe('function');
});
