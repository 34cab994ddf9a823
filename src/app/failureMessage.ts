/**
 * A failure's own text, or '' when it has none. Read by shape rather than `instanceof Error`: a
 * database driver may build its errors from another realm's Error (a native module loaded once per
 * process keeps the first loader's class).
 */
export function failureMessage(failure: unknown): string {
  const message = typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}
