// Mends two faults in expo-sqlite's web worker channel, applied after every install. Idempotent;
// fails loudly when the file no longer looks as expected, so an upgrade cannot drop a mend silently.
// 1. The worker writes the length of a synchronous result into a byte array element by element, so
//    only its lowest byte survives and any answer of 256 bytes or more arrives cut short.
// 2. Every synchronous call allocates a fresh 1 MB shared buffer; a few thousand writes in a row
//    exhaust the memory for shared buffers before they are collected. Calls are strictly one after
//    the other on the page's thread, so one pair of buffers serves them all.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const file = path.join(root, 'node_modules/expo-sqlite/web/WorkerChannel.ts');

const MENDS = [
  {
    name: 'result length',
    broken: 'resultArray.set(new Uint32Array([length]), 0);',
    mended: 'new Uint32Array(resultBuffer, 0, 1)[0] = length; // mended by script/patch-deps.mjs',
  },
  {
    name: 'shared buffers',
    broken: '  const lockBuffer = new SharedArrayBuffer(4);\n  const lock = new Int32Array(lockBuffer);\n  const resultBuffer = new SharedArrayBuffer(1024 * 1024);',
    mended:
      '  // mended by script/patch-deps.mjs: one pair of buffers for every synchronous call\n' +
      '  const g = globalThis as unknown as { __expoSqliteSyncBuffers?: [SharedArrayBuffer, SharedArrayBuffer] };\n' +
      '  g.__expoSqliteSyncBuffers ??= [new SharedArrayBuffer(4), new SharedArrayBuffer(1024 * 1024)];\n' +
      '  const [lockBuffer, resultBuffer] = g.__expoSqliteSyncBuffers;\n' +
      '  const lock = new Int32Array(lockBuffer);',
  },
];

if (!fs.existsSync(file)) {
  console.log('patch-deps: expo-sqlite is not installed, nothing to mend');
  process.exit(0);
}
let source = fs.readFileSync(file, 'utf8');
for (const mend of MENDS) {
  if (source.includes(mend.mended)) continue;
  if (!source.includes(mend.broken)) {
    console.error(`patch-deps: ${file} has changed; check the ${mend.name} by hand.`);
    process.exit(1);
  }
  source = source.replace(mend.broken, mend.mended);
  console.log(`patch-deps: mended the expo-sqlite web ${mend.name}`);
}
fs.writeFileSync(file, source);
