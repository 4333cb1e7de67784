// A write PostgreSQL rolled back to break a deadlock or a serialization failure runs again, a bounded
// number of times; any other failure is answered at once, since running it again could write twice.
import { describe, expect, it } from 'vitest';
import { MAX_WRITE_ATTEMPTS, retryOnConflict } from '../src/db/retry';

const failure = (code: string) => Object.assign(new Error(`failed with ${code}`), { code });

describe('retryOnConflict', () => {
  it.each([
    { name: 'a deadlock', code: '40P01', runs: 2, ok: true },
    { name: 'a serialization failure', code: '40001', runs: 2, ok: true },
    { name: 'a unique violation', code: '23505', runs: 1, ok: false },
    { name: 'a lock time-out', code: '55P03', runs: 1, ok: false },
    { name: 'a statement time-out', code: '57014', runs: 1, ok: false },
  ])('after $name runs the write $runs time(s)', async ({ code, runs, ok }) => {
    let calls = 0;
    const result = retryOnConflict(async () => {
      calls += 1;
      if (calls === 1) throw failure(code);
      return 'written';
    });
    if (ok) await expect(result).resolves.toBe('written');
    else await expect(result).rejects.toMatchObject({ code });
    expect(calls).toBe(runs);
  });

  it('gives up after its bounded number of runs with the last failure', async () => {
    let calls = 0;
    const result = retryOnConflict(async () => {
      calls += 1;
      throw failure('40P01');
    });
    await expect(result).rejects.toMatchObject({ code: '40P01' });
    expect(calls).toBe(MAX_WRITE_ATTEMPTS);
  });
});
