// Checkouts sharing a product take turns at its stock, one at a time in arrival order; those without a
// product in common never wait on each other.
import { describe, expect, it } from 'vitest';
import { StockTurns } from '../src/services/stock_turns';

/**
 * setImmediate fires after pending promise callbacks have run, so a turn that needs no waiting has
 * been granted by the time a tick ends.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('StockTurns', () => {
  it.each([
    { name: 'sharing a product', first: [3, 1], second: [2, 3], waits: true },
    { name: 'in opposite orders', first: [1, 2], second: [2, 1], waits: true },
    { name: 'with no product in common', first: [1, 2], second: [3, 4], waits: false },
  ])('a second checkout $name waits for the first: $waits', async ({ first, second, waits }) => {
    const turns = new StockTurns();
    const releaseFirst = await turns.take(first);
    let secondHasTurn = false;
    // Left unawaited: when the lists overlap, as [3, 1] and [2, 3] do on 3, this settles only
    // after releaseFirst, so awaiting it here would hang.
    const pending = turns.take(second).then((release) => {
      secondHasTurn = true;
      return release;
    });
    await tick();
    expect(secondHasTurn).toBe(!waits);
    releaseFirst();
    (await pending)();
    expect(secondHasTurn).toBe(true);
  });

  it('hands turns on in arrival order and keeps nothing once all are done', async () => {
    const turns = new StockTurns();
    const order: number[] = [];
    await Promise.all(
      [1, 2, 3, 4].map(async (n) => {
        const release = await turns.take([7, 5]);
        order.push(n);
        // Holding the turn across a tick gives the other three callers, queued on the same
        // products, a chance to overtake.
        await tick();
        release();
      }),
    );
    expect(order).toEqual([1, 2, 3, 4]);
    // The cast reaches a private map, which must hold no entry for 7 or 5 after the last release.
    expect((turns as unknown as { _tails: Map<number, unknown> })._tails.size).toBe(0);
  });
});
