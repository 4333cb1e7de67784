import { describe, expect, it } from 'vitest';
import { SharedProductsGate } from '../src/services/shared_products_gate';

const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Enters the gate; `entered` says whether it has yet. */
function entering(gate: SharedProductsGate, products: number[]) {
  const set = new Set(products);
  const state = { set, entered: false };
  void gate.enter(set).then(() => (state.entered = true));
  return state;
}

describe('writes sharing products', () => {
  it('go on two at once whatever they share; a third only while it shares few, the others in the order they came', async () => {
    const gate = new SharedProductsGate(2, 1);
    const first = entering(gate, [1, 2, 3]);
    const second = entering(gate, [1, 2, 3]);
    const sharing = entering(gate, [2, 3, 9]);
    const sharingToo = entering(gate, [3, 2]);
    const apart = entering(gate, [7, 8, 3]);
    await turn();
    // 3 is in both writes going on: counted twice, more than one shared.
    expect([first, second, sharing, sharingToo, apart].map((w) => w.entered)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    const alone = entering(gate, [10, 11, 1]);
    await turn();
    expect(alone.entered).toBe(false);
    const disjoint = entering(gate, [20, 21]);
    await turn();
    expect(disjoint.entered).toBe(true);

    gate.leave(disjoint.set);
    gate.leave(first.set);
    await turn();
    // The longest waiting comes in beside the second; of the others, only the one sharing a single product with them.
    expect([sharing, sharingToo, apart, alone].map((w) => w.entered)).toEqual([true, false, false, true]);
    gate.leave(second.set);
    await turn();
    expect([sharingToo, apart].map((w) => w.entered)).toEqual([false, true]);
    gate.leave(sharing.set);
    await turn();
    expect(sharingToo.entered).toBe(true);
  });
});
