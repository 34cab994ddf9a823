// Named moments of the start (the splash drawn, the store open, the catalog read), left on the
// page's performance timeline so a profile or the app benchmark can tell where the start goes.
type MarkingPerformance = { mark?: (name: string) => unknown };

export function markStart(name: 'splash' | 'store-open' | 'shell' | 'store-loaded'): void {
  const timeline = (globalThis as { performance?: MarkingPerformance }).performance;
  if (typeof timeline?.mark === 'function') timeline.mark(`tirvano:${name}`);
}
