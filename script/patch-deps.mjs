// Mends a fault in expo-sqlite's web worker channel, applied after every install: the worker
// writes the length of a synchronous result into a byte array element by element, so only its
// lowest byte survives and any answer of 256 bytes or more arrives cut short (and fails to parse).
// The length is written as the 32-bit number the reading side expects. Idempotent; fails loudly
// when the file no longer looks as expected, so an upgrade cannot drop the mend silently.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const file = path.join(root, 'node_modules/expo-sqlite/web/WorkerChannel.ts');
const broken = 'resultArray.set(new Uint32Array([length]), 0);';
const mended = 'new Uint32Array(resultBuffer, 0, 1)[0] = length; // mended by script/patch-deps.mjs';

if (!fs.existsSync(file)) {
  console.log('patch-deps: expo-sqlite is not installed, nothing to mend');
  process.exit(0);
}
const source = fs.readFileSync(file, 'utf8');
if (source.includes(mended)) process.exit(0);
if (!source.includes(broken)) {
  console.error(`patch-deps: ${file} has changed; check the synchronous result length by hand.`);
  process.exit(1);
}
fs.writeFileSync(file, source.replace(broken, mended));
console.log('patch-deps: mended the expo-sqlite web result length');
