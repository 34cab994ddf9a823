// The Expo test preset installs its own ReadableStream; undici's fetch reads answer bodies through
// the global one, and with the preset's a body larger than one 16 KB chunk never finishes. Tests
// that talk to real HTTP servers get Node's own web streams back.
import { ReadableStream, TransformStream, WritableStream } from 'node:stream/web';

const g = globalThis as unknown as Record<string, unknown>;
g.ReadableStream = ReadableStream;
g.WritableStream = WritableStream;
g.TransformStream = TransformStream;

export {};
