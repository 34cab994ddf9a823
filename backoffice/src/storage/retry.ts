// Transactions that the database gave up because of another one (a serialization failure or a
// deadlock on PostgreSQL) are run again from the start, a few times, after a short random wait so
// that the two do not meet again at once.

const RETRIED_CODES = new Set(['40001', '40P01']);
export const MAX_ATTEMPTS = 12;

export function isConflict(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && RETRIED_CODES.has(code);
}

export async function withConflictRetry<T>(work: () => Promise<T>, attempts = MAX_ATTEMPTS): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (!isConflict(error) || attempt >= attempts) throw error;
      const wait = Math.min(200, 2 ** attempt) * (0.5 + Math.random());
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}
