// The frame of a browser suite: a server and Debian's chromium started before the file's tests and
// stopped after them, and a wait for a condition outside the page (the back office's database).
import { before, after } from 'node:test';
import { launchChromium } from './chromium.mjs';

/**
 * Starts `start()` (a back office or a static server, anything with `close()`) and a chromium
 * before the tests; `suite.server` and `suite.browser` name them once started.
 */
export function setUpBrowserSuite(start) {
  const suite = { server: undefined, browser: undefined };
  before(async () => {
    suite.server = await start();
    suite.browser = await launchChromium();
  });
  after(async () => {
    await suite.browser?.close();
    await suite.server?.close();
  });
  return suite;
}

/** Calls `check` until it gives a truthy value, which it returns; fails after `timeout` ms. */
export async function waitFor(check, timeout = 15000) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error('délai dépassé : la condition attendue n’est pas remplie');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
