// Mends faults in expo-sqlite's web worker channel, applied after every install. Idempotent; fails
// loudly when a file no longer looks as expected, so an upgrade cannot drop a mend silently.
// 1. The worker writes the length of a synchronous result into a byte array element by element, so
//    only its lowest byte survives and any answer of 256 bytes or more arrives cut short.
// 2. Every synchronous call allocates a fresh 1 MB shared buffer; a few thousand writes in a row
//    exhaust the memory for shared buffers before they are collected. Calls are strictly one after
//    the other on the page's thread, so one pair of buffers serves them all.
// 3. A synchronous result larger than the shared buffer makes the worker fail before it answers, and
//    the page waits for the call's time-out. The worker now answers at once with an error naming the
//    size needed ("SQLITE_SYNC_RESULT_TOO_LARGE:<bytes>"), so the caller can give it a larger buffer
//    (`globalThis.__expoSqliteSyncBuffers`) and ask again; the page can tell the mend is there.
// 4. Every synchronous answer is parsed with a reviver looking for byte arrays, several times slower
//    than a plain parse; an answer that holds none is parsed plainly.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const CHANNEL = 'node_modules/expo-sqlite/web/WorkerChannel.ts';
const SERIALIZER = 'node_modules/expo-sqlite/web/SyncSerializer.ts';

const MENDS = [
  {
    file: CHANNEL,
    name: 'result length',
    broken: 'resultArray.set(new Uint32Array([length]), 0);',
    mended: 'new Uint32Array(resultBuffer, 0, 1)[0] = length; // mended by script/patch-deps.mjs',
  },
  {
    file: CHANNEL,
    name: 'shared buffers',
    broken: '  const lockBuffer = new SharedArrayBuffer(4);\n  const lock = new Int32Array(lockBuffer);\n  const resultBuffer = new SharedArrayBuffer(1024 * 1024);',
    mended:
      '  // mended by script/patch-deps.mjs: one pair of buffers for every synchronous call\n' +
      '  const g = globalThis as unknown as { __expoSqliteSyncBuffers?: [SharedArrayBuffer, SharedArrayBuffer] };\n' +
      '  g.__expoSqliteSyncBuffers ??= [new SharedArrayBuffer(4), new SharedArrayBuffer(1024 * 1024)];\n' +
      '  const [lockBuffer, resultBuffer] = g.__expoSqliteSyncBuffers;\n' +
      '  const lock = new Int32Array(lockBuffer);',
  },
  {
    file: CHANNEL,
    name: 'result too large (worker)',
    broken: '    const resultJson = error != null ? serialize({ error }) : serialize({ result });\n    const resultBytes = new TextEncoder().encode(resultJson);',
    mended:
      '    const resultJson = error != null ? serialize({ error }) : serialize({ result });\n' +
      '    // mended by script/patch-deps.mjs: a result the buffer cannot hold is told at once, with its size\n' +
      '    let resultBytes = new TextEncoder().encode(resultJson);\n' +
      '    if (resultBytes.length + 4 > resultBuffer.byteLength) {\n' +
      '      resultBytes = new TextEncoder().encode(serialize({ error: `SQLITE_SYNC_RESULT_TOO_LARGE:${resultBytes.length}` }));\n' +
      '    }',
  },
  {
    file: CHANNEL,
    name: 'result too large (page)',
    broken: '\n  const id = messageId++;\n',
    mended:
      '\n  (globalThis as { __expoSqliteReportsLargeResults?: boolean }).__expoSqliteReportsLargeResults = true; // mended by script/patch-deps.mjs\n' +
      '  const id = messageId++;\n',
  },
  {
    file: SERIALIZER,
    name: 'plain parse',
    broken: 'export function deserialize<T>(json: string): T {\n  return JSON.parse(json, (_, value) => {',
    mended:
      'export function deserialize<T>(json: string): T {\n' +
      '  // mended by script/patch-deps.mjs: the reviver only where a byte array may be\n' +
      '  if (!json.includes(UINT8ARRAY_TYPE)) return JSON.parse(json) as T;\n' +
      '  return JSON.parse(json, (_, value) => {',
  },
];

const sources = new Map();
for (const mend of MENDS) {
  const file = path.join(root, mend.file);
  if (!fs.existsSync(file)) {
    console.log(`patch-deps: ${mend.file} is not installed, nothing to mend`);
    continue;
  }
  const source = sources.get(file) ?? fs.readFileSync(file, 'utf8');
  if (source.includes(mend.mended)) {
    sources.set(file, source);
    continue;
  }
  if (!source.includes(mend.broken)) {
    console.error(`patch-deps: ${file} has changed; check the ${mend.name} by hand.`);
    process.exit(1);
  }
  sources.set(file, source.replace(mend.broken, mend.mended));
  console.log(`patch-deps: mended the expo-sqlite web ${mend.name}`);
}
for (const [file, source] of sources) fs.writeFileSync(file, source);
