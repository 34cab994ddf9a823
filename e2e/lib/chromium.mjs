// Debian's chromium driven by playwright-core; never a downloaded browser.
import { chromium } from 'playwright-core';
import fs from 'node:fs';

export function chromiumPath() {
  // `CHROMIUM_PATH` comes first and so wins when its file exists; unset or empty, it is filtered
  // out. If it names a missing file, the search moves on to the system paths without an error.
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean);
  const found = candidates.find((file) => fs.existsSync(file));
  if (!found) throw new Error('chromium est introuvable : installez le paquet Debian "chromium" ou réglez CHROMIUM_PATH.');
  return found;
}

export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}
