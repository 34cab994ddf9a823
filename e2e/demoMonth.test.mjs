// The demo back office as `script/server` starts it (`--demo`): its owner signs in to the console
// and, over the last 30 days, the dashboard shows a month of sales: a bar for each day and for the
// opening hours, the receipts counted, the shifts listed. A screenshot goes to
// e2e/screenshots/console/dashboard-demo-month.png.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openPage } from './lib/browser.mjs';
import { ROOT, loadBackOfficeModule } from './lib/server.mjs';
import { setUpBrowserSuite, waitFor } from './lib/suite.mjs';

const SHOTS = path.join(ROOT, 'e2e', 'screenshots', 'console');

async function startDemoBackOffice() {
  const consoleDir = process.env.TIRVANO_CONSOLE_DIR ? path.resolve(process.env.TIRVANO_CONSOLE_DIR) : fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-console-'));
  if (!process.env.TIRVANO_CONSOLE_DIR) {
    const built = spawnSync(path.join(ROOT, 'script/build-console'), { cwd: ROOT, env: { ...process.env, TIRVANO_CONSOLE_OUT: consoleDir }, encoding: 'utf8' });
    if (built.status !== 0) throw new Error(`La console n’a pas été construite :\n${built.stdout}\n${built.stderr}`);
  }
  const backOffice = await loadBackOfficeModule();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-e2e-demo-month-'));
  const server = await backOffice.startBackOffice({
    port: 0, host: '127.0.0.1', dataDir, databaseUrl: '', webDir: path.join(dataDir, 'web'), consoleDir, demo: true, demoMonth: true,
  });
  return {
    ...server,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (!process.env.TIRVANO_CONSOLE_DIR) fs.rmSync(consoleDir, { recursive: true, force: true });
    },
  };
}

const suite = setUpBrowserSuite(startDemoBackOffice);

test('the demo owner\u2019s dashboard over 30 days shows a month of sales, day by day and hour by hour', async () => {
  const { page, context, errors } = await openPage(suite.browser, `${suite.server.url}/console/`, { width: 1440, height: 900 });
  try {
    await page.getByLabel('Adresse e-mail').fill(suite.server.demoEmail);
    await page.getByLabel('Mot de passe', { exact: true }).fill(suite.server.demoPassword);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Tableau de bord' }).waitFor();
    await page.getByRole('button', { name: '30 jours', exact: true }).click();
    const receipts = await waitFor(async () => {
      const text = await page.getByTestId('stat-receipts').innerText();
      return Number(text) > 1000 ? Number(text) : null;
    });
    assert.ok(receipts > 1000, `${receipts} reçus`);
    const [perDay, perHour] = await Promise.all(
      ['Ventes par jour', 'Ventes par heure'].map((title) =>
        page.locator('.mantine-Card-root', { has: page.getByRole('heading', { name: title }) }).locator('.recharts-bar-rectangle path').count(),
      ),
    );
    // Every day of the month but today has sales; the hours from opening to closing too.
    assert.ok(perDay >= 29, `${perDay} barres par jour`);
    assert.ok(perHour >= 12, `${perHour} barres par heure`);
    await page.getByText('Caisse Cap 1').first().waitFor();
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'dashboard-demo-month.png'), fullPage: true });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
