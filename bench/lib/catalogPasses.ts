// A till's shell over a catalog of 20,000 goods, synced against a real back office: the pass that
// brings another till's sale (the sold good's stock) next to the pass with nothing to pull, and
// the posting that follows each next to a steady one. Prints the two ratios; judges nothing.
import { performance } from 'node:perf_hooks';
import { putRecords, type JsonRecord } from '../../backoffice/src';
import { defaultAppConfig, loadCatalog, saveConfig, type Receipt } from '../../src/core';
import { createShellWithInternals } from '../../src/app/shell';
import type { PushAndPullSync } from '../../src/sync/types';
import { fakeShellDeps } from '../../src/test/fakeShellDeps';

type Setup = {
  url: string;
  token: string;
  storeId: string;
  db: Parameters<typeof putRecords>[0];
  accountId: string;
  sync: PushAndPullSync;
  /** A sale of the good whose store stock the back office keeps. */
  sale: (posId: string) => Receipt;
};

const GOODS = 20000;
const ROUNDS = 15;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2;
};

export async function benchCatalogPasses({ url, token, storeId, db, accountId, sync, sale }: Setup): Promise<void> {
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  // The account's goods made up to 20,000, pulled once by the till.
  const held = loadCatalog().goods.length;
  const added: JsonRecord[] = Array.from({ length: Math.max(0, GOODS - held) }, (_, i) => ({
    id: `g-shelf-${i}`, name: `Rayon ${i}`, price: 10 + (i % 90), cost: 5, stock: 100, category: 'Aucune catégorie', store: 'all', stores: ['all'], sku: `SHELF${i}`, barcode: String(3000000000000 + i),
  }));
  if (added.length) await putRecords(db, accountId, 'goods', added);
  await sync(url, storeId, token);

  saveConfig({ ...defaultAppConfig(), serverUrl: url, authToken: token, loggedInAccount: true, storeId, storeName: 'Boutique', posId: 'pos-bench', posName: 'Caisse banc' });
  const { shell, internals } = createShellWithInternals(fakeShellDeps({ pushAndPullSync: sync }).deps);
  shell.loadStoreNow();
  // Offline for the shell's own passes: only the bench starts them.
  internals.setState({ isOnline: false });
  shell.onUnlock({ id: 'e1', name: 'Ana' });
  shell.onOpenShift(100);
  const goods = shell.getState().catalog.goods.length;

  const timed = async (work: () => unknown): Promise<number> => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  const post = () => {
    if (!shell.onCompleteSale(sale('pos-bench'))) throw new Error('la vente n’a pas été enregistrée');
  };
  const pass = () => internals.syncWithBackOffice();
  const otherTillSells = async () => {
    const body = JSON.stringify({ receipts: [sale('pos-other')], storeId });
    const response = await fetch(`${url}/api/sync/push`, { method: 'POST', headers, body });
    if (!response.ok) throw new Error(`push of the other till: ${response.status} ${await response.text()}`);
  };

  const quiet: number[] = [];
  const afterSale: number[] = [];
  const steadyPostings: number[] = [];
  const nextPostings: number[] = [];
  for (let round = 0; round <= ROUNDS; round += 1) {
    await pass(); // the last round's sales leave
    const quietMs = await timed(pass);
    post();
    const steadyMs = await timed(post);
    await pass();
    await pass();
    await otherTillSells();
    const afterSaleMs = await timed(pass);
    const nextMs = await timed(post);
    if (round === 0) continue; // warm-up
    quiet.push(quietMs);
    steadyPostings.push(steadyMs);
    afterSale.push(afterSaleMs);
    nextPostings.push(nextMs);
  }
  await pass();
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const passRatio = median(afterSale) / median(quiet);
  const postingRatio = median(nextPostings) / median(steadyPostings);
  console.log(`shell pass with nothing to pull, ${goods.toLocaleString('en')} goods (median of ${ROUNDS})`.padEnd(62), ms(median(quiet)));
  console.log(`shell pass after another till sold, ${goods.toLocaleString('en')} goods`.padEnd(62), ms(median(afterSale)));
  console.log(`steady posting (after a posting)`.padEnd(62), ms(median(steadyPostings)));
  console.log(`the next posting, after that pass`.padEnd(62), ms(median(nextPostings)));
  console.log(
    `pass after another till sold against the pass with nothing to pull: ${passRatio.toFixed(2)}× (goal ≤ 1.5×${passRatio <= 1.5 ? '' : ', over the goal'})`,
  );
  console.log(`the next posting against the steady one: ${postingRatio.toFixed(2)}× (goal ≤ 1.2×${postingRatio <= 1.2 ? '' : ', over the goal'})`);
}
