// The React Native test preset puts a polyfilled ReadableStream on the global object; undici's
// fetch then stalls on any body above one stream buffer (16 KiB). Node's own streams are restored
// before undici loads.
import { ReadableStream, TransformStream, WritableStream } from 'node:stream/web';

const g = globalThis as unknown as Record<string, unknown>;
g.ReadableStream = ReadableStream;
g.WritableStream = WritableStream;
g.TransformStream = TransformStream;

export {};
