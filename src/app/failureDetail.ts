// What a failed store write says, for the message that tells the cashier. A database driver's
// error may come from another realm (a native module keeps the error class it was first given),
// so it is read by its shape rather than by `instanceof Error`.

/** The failure's own message; empty when it has none. */
export function failureDetail(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  const message = typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}
