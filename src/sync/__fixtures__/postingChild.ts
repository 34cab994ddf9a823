// A till that posts receipts into a file database until it is killed. Before the second write of
// each posting it announces itself and lingers, so a kill lands inside the transaction.
import { enqueueOutbox, initDatabase, runInTransaction, saveReceiptLocal, setDatabase } from '../../core';
import { openNodeDatabase } from '../../platform/database/betterSqlite';
import { sampleReceipt } from './servers';

const file = process.argv[2];
setDatabase(openNodeDatabase(file));
initDatabase();
const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

for (let n = 0; ; n += 1) {
  const receipt = sampleReceipt('store-1');
  runInTransaction(() => {
    saveReceiptLocal(receipt, 0);
    if (n === 5) {
      process.stdout.write('inside\n');
      pause(60000);
    }
    enqueueOutbox('receipt', receipt);
  });
}
