// The demo build lets people (and the browser tests and benches) look at the shell from the
// developer tools: the shell, the operations its flows build on, and the store. Only that build
// builds the shell with its internals.
import * as core from '../core';
import { createShellWithInternals, type Shell } from './shell';
import type { ShellDeps } from './shellTypes';

export function createShellWithDevTools(deps: ShellDeps): Shell {
  const { shell, internals } = createShellWithInternals(deps);
  (globalThis as { __TIRVANO__?: unknown }).__TIRVANO__ = { shell, internals, store: core };
  return shell;
}
