// The React Native preset installs a web-streams polyfill as the global streams; undici's bodies
// then stall once its queue holds 16 KiB, and a large answer never ends. Node's own streams are
// put back before undici loads.
import * as web from 'node:stream/web';

const g = globalThis as unknown as Record<string, unknown>;
for (const name of [
  'ReadableStream',
  'ReadableStreamDefaultReader',
  'ReadableStreamBYOBReader',
  'ReadableByteStreamController',
  'ReadableStreamDefaultController',
  'WritableStream',
  'WritableStreamDefaultWriter',
  'WritableStreamDefaultController',
  'TransformStream',
  'TransformStreamDefaultController',
  'ByteLengthQueuingStrategy',
  'CountQueuingStrategy',
  'TextEncoderStream',
  'TextDecoderStream',
] as const) {
  const value = (web as unknown as Record<string, unknown>)[name];
  if (value) Object.defineProperty(g, name, { value, writable: true, configurable: true });
}

export {};
