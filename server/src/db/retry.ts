// PostgreSQL ends a transaction it cannot order with the others (a deadlock, or a serialization failure)
// and nothing of it stays: the whole transaction may simply run again. This runs a write again a few
// times, after a short random pause so the two sides do not meet again at once, before the failure is
// answered. Only those two failures are retried; any other error, or a write that may have committed,
// is the caller's.

/** deadlock_detected, serialization_failure */
const RETRYABLE_CODES = new Set(['40P01', '40001']);

/** Runs of a write in all, the first included. */
export const MAX_WRITE_ATTEMPTS = 4;
const BASE_PAUSE_MS = 2;

/** Whether PostgreSQL rolled the transaction back only to order it with others (safe to run it again). */
export function isRetryableConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE_CODES.has(code);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `write` (one whole transaction, or one statement) and runs it again when it was rolled back by a
 * deadlock or a serialization failure, up to `attempts` runs in all.
 */
export async function retryOnConflict<T>(write: () => Promise<T>, attempts = MAX_WRITE_ATTEMPTS): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await write();
    } catch (error) {
      if (attempt >= attempts || !isRetryableConflict(error)) throw error;
      await pause(BASE_PAUSE_MS * attempt * (1 + Math.random()));
    }
  }
}
