// What a till that never opens "Reçus" holds over a day of sales: the receipts the shell keeps and
// the heap, after the first hundred sales and after the whole day, as a ratio (1.0: it does not
// grow with the day). Prints only.
import { defaultAppConfig, saveConfig } from '../src/core';
import { createShell } from '../src/app/shell';
import { fakeShellDeps } from '../src/test/fakeShellDeps';
import { freshStore } from '../src/test/localDb';
import { saleReceipt } from '../src/test/postingFixtures';

const gc = (globalThis as { gc?: () => void }).gc;
const heapMb = () => {
  gc?.();
  return process.memoryUsage().heapUsed / 1e6;
};

export function benchHeldReceipts(sales = 3000): void {
  freshStore();
  saveConfig({ ...defaultAppConfig(), storeId: 's1', loggedInAccount: true, authToken: 'tok' });
  const fake = fakeShellDeps();
  fake.report({ isConnected: false, isInternetReachable: false });
  const shell = createShell(fake.deps);
  shell.start();
  shell.loadStoreNow();
  shell.onUnlock({ id: 'e1', name: 'Ana' });
  const sell = (from: number, to: number) => {
    const start = process.hrtime.bigint();
    for (let i = from; i < to; i += 1) shell.onCompleteSale(saleReceipt({ storeId: 's1', dateISO: '2027-01-04', id: `R-bench-${i}` }));
    return Number(process.hrtime.bigint() - start) / 1e6 / (to - from);
  };
  const early = 100;
  const firstMs = sell(0, early);
  const heldEarly = shell.getState().receipts.length;
  const heapEarly = heapMb();
  sell(early, sales - early);
  const lastMs = sell(sales - early, sales);
  const heldLate = shell.getState().receipts.length;
  const heapLate = heapMb();
  console.log(
    `held receipts, receipts screen closed: ${heldEarly} after ${early} sales, ${heldLate} after ${sales} (×${(heldLate / heldEarly).toFixed(2)}); ` +
      `heap ${heapEarly.toFixed(1)} → ${heapLate.toFixed(1)} MB (×${(heapLate / heapEarly).toFixed(2)}${gc ? '' : ', without --expose-gc'}); ` +
      `sale ${firstMs.toFixed(2)} → ${lastMs.toFixed(2)} ms (×${(lastMs / firstMs).toFixed(2)})`,
  );
}
