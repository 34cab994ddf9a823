// The React Native test preset replaces `performance` with a bare `{ now }`; undici's fetch reads
// `performance.markResourceTiming` once when it loads and calls it at the end of every body.
const perf = globalThis.performance as unknown as Record<string, unknown> | undefined;
if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;

export {};
