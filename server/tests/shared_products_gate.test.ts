import { describe, expect, it } from 'vitest';
import { SharedProductsGate } from '../src/services/shared_products_gate';

/** Each write is the list of the products it locks. */
const newGate = (sharingLanes: number, maxShared: number) =>
  new SharedProductsGate<number[]>(sharingLanes, maxShared, (products) => products);

describe('batches sharing products', () => {
  it('go on two at once whatever they share; a further one only while it shares few', () => {
    const gate = newGate(2, 1);
    const first = gate.enter([[1, 2, 3]]);
    const second = gate.enter([[1, 2, 3]]);
    expect([first?.taken, second?.taken]).toEqual([1, 1]);
    // 3 is in both batches going on: counted twice, more than one shared.
    for (const products of [
      [2, 3, 9],
      [3, 2],
      [7, 8, 3],
      [10, 11, 1],
    ])
      expect(gate.enter([products])).toBeNull();
    const disjoint = gate.enter([[20, 21]]);
    expect(disjoint?.taken).toBe(1);

    disjoint?.leave();
    first?.leave();
    // A lane whatever it shares beside the second; then, of the others, only one sharing a single product.
    const sharing = gate.enter([[2, 3, 9]]);
    expect(sharing?.taken).toBe(1);
    expect(gate.enter([[3, 2]])).toBeNull();
    expect(gate.enter([[7, 8, 3]])).toBeNull();
    const alone = gate.enter([[10, 11, 1]]);
    expect(alone?.taken).toBe(1);
    second?.leave();
    expect(gate.enter([[3, 2]])).toBeNull();
    expect(gate.enter([[7, 8, 3]])?.taken).toBe(1);
    sharing?.leave();
    expect(gate.enter([[3, 2]])?.taken).toBe(1);
  });

  it('lets a further batch take the writes from the first as far as they stay within the bound, if half or more', () => {
    const gate = newGate(1, 2);
    const writing = gate.enter([[1, 2, 3, 4]]);
    // 1 and then 2 shared: the third write would share a third product, so it and those after it stay.
    const further = gate.enter([[1, 10], [10, 11], [2, 12], [3], [20]]);
    expect(further?.taken).toBe(3);
    further?.leave();
    // Nothing from the first within the bound: none taken, though a later write shares nothing.
    expect(gate.enter([[1, 2, 3], [30]])).toBeNull();
    // Less than half of those offered within the bound: none taken, to be taken whole once a batch leaves.
    expect(gate.enter([[1, 2], [3], [30], [31]])).toBeNull();
    expect(gate.enter([[1, 2], [3]])?.taken).toBe(1);
    writing?.leave();
  });

  it('tells a lane let through none when a batch leaves, so it may take what queued meanwhile', async () => {
    const gate = newGate(1, 0);
    const writing = gate.enter([[1]]);
    expect(gate.enter([[1]])).toBeNull();
    let looked = false;
    const left = gate.left().then(() => (looked = true));
    await Promise.resolve();
    expect(looked).toBe(false);
    writing?.leave();
    await left;
    expect(gate.enter([[1], [1, 2], [3]])?.taken).toBe(3);
  });
});
