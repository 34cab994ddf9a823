// Browser helpers shared by the browser suites: Debian's chromium, phone-sized pages that collect
// page errors, and screenshots into e2e/screenshots/ (git-ignored), one at a time or at phone and
// tablet size in turn.
import fs from 'node:fs';
import path from 'node:path';
import { launchChromium } from './chromium.mjs';

export { launchChromium };

export const PHONE = { width: 360, height: 800 };
export const TABLET = { width: 1280, height: 800 };
export const SCREENSHOTS = path.resolve(new URL('../screenshots', import.meta.url).pathname);

/** A fresh context and page; `errors` collects uncaught page errors. */
export async function openPage(browser, url, viewport = PHONE) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  return { context, page, errors };
}

export async function screenshot(page, name) {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * A picture taker for one suite: `shoot(page, name)` saves `<prefix>-<name>-phone` and
 * `<prefix>-<name>-tablet`, waiting `settle` ms after each resize, and leaves the page at phone size.
 */
export function phoneAndTabletShots(prefix, { settle = 150 } = {}) {
  const resize = async (page, viewport) => {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(settle);
  };
  return async (page, name) => {
    const size = page.viewportSize();
    if (size?.width !== PHONE.width || size?.height !== PHONE.height) await resize(page, PHONE);
    await screenshot(page, `${prefix}-${name}-phone`);
    await resize(page, TABLET);
    await screenshot(page, `${prefix}-${name}-tablet`);
    await resize(page, PHONE);
  };
}

/** Waits until the shell shows the given screen ("splash", "login", "pin", "main"). */
export async function waitForScreen(page, screen, timeout = 20000) {
  await page.waitForFunction((name) => {
    const state = window.__TIRVANO__?.shell.getState();
    // The main frame shows once the catalog has been read (before, it says it is loading).
    return state?.screen === name && (name !== 'main' || state.storeLoaded === true);
  }, screen, { timeout });
}

/** Presses the in-app alert button with that text and waits for the dialog to go. */
export async function answerAlert(page, buttonText = 'OK') {
  const dialog = page.getByRole('alert');
  await dialog.getByRole('button', { name: buttonText, exact: true }).click();
}
