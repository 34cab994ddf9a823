// The warning log: the only logging the app does.
export type WarningSink = (message: string, failure: unknown) => void;

let sink: WarningSink = (message, failure) => console.warn(message, failure);

export function logWarning(message: string, failure: unknown): void {
  sink(message, failure);
}

/** Tests and tools redirect warnings here; returns the previous sink. */
export function setWarningSink(next: WarningSink): WarningSink {
  const previous = sink;
  sink = next;
  return previous;
}
