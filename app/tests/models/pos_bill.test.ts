import { describe, expect, it } from 'vitest';
import { OrderModel } from '../../src/models/order_model';
import { PosBill, PosPayment } from '../../src/models/pos_bill';
import { Product } from '../../src/models/product';
import { orderJson, orderLineJson, productJson } from './fixtures';

// The bill alone, with no state object and no server: each step is a line, keypad or payment change.
type Step =
  | ['add', number]
  | ['select', number]
  | ['key', string]
  | ['back']
  | ['remove', number]
  | ['percent', number]
  | ['pay', number];

// Product n costs n shillings a piece.
const product = (id: number) => Product.fromJson(productJson({ id, price: id, selling_unit: 'piece' }));

function run(bill: PosBill, steps: readonly Step[]): PosBill {
  for (const step of steps) {
    if (step[0] === 'add') bill.add(product(step[1]));
    else if (step[0] === 'select') bill.select(step[1]);
    else if (step[0] === 'key') bill.appendNum(step[1]);
    else if (step[0] === 'back') bill.clearNum();
    else if (step[0] === 'remove') bill.remove(step[1]);
    else if (step[0] === 'percent') bill.globalDiscountPercent = step[1];
    else bill.payments.push(new PosPayment('cash', step[1], '', true));
  }
  return bill;
}

const savedBill = () =>
  PosBill.of(
    OrderModel.fromJson(
      orderJson({
        id: 'P7',
        items: [orderLineJson({ quantity: 1, product_details: productJson({ id: 3, price: 3 }) })],
        payments: [],
      }),
    ),
  );

describe('PosBill', () => {
  it.each<{
    name: string;
    bill?: () => PosBill;
    steps: Step[];
    lines: number[];
    selected: number | null;
    text: string;
    due: number;
    balance: number;
  }>([
    {
      name: 'a product added twice is one line of 2, selected',
      steps: [
        ['add', 5],
        ['add', 5],
      ],
      lines: [2],
      selected: 0,
      text: '2',
      due: 1000,
      balance: 1000,
    },
    {
      name: 'the keypad types the selected line quantity',
      steps: [
        ['add', 5],
        ['key', '3'],
        ['key', '.'],
        ['key', '5'],
      ],
      lines: [3.5],
      selected: 0,
      text: '3.5',
      due: 1750,
      balance: 1750,
    },
    {
      name: 'a quantity of 0 drops the line of a new sale',
      steps: [
        ['add', 5],
        ['key', '0'],
      ],
      lines: [],
      selected: null,
      text: '1',
      due: 0,
      balance: 0,
    },
    {
      name: 'a quantity of 0 leaves 1 on a saved bill',
      bill: savedBill,
      steps: [
        ['select', 0],
        ['key', '0'],
      ],
      lines: [1],
      selected: 0,
      text: '1',
      due: 300,
      balance: 300,
    },
    {
      name: 'removing an earlier line keeps the selection on its line',
      steps: [
        ['add', 2],
        ['add', 3],
        ['remove', 0],
      ],
      lines: [1],
      selected: 0,
      text: '1',
      due: 300,
      balance: 300,
    },
    {
      name: 'a bill-wide percent comes off the lines, rounded to the cent',
      steps: [
        ['add', 1],
        ['add', 2],
        ['percent', 33.33],
      ],
      lines: [1, 1],
      selected: 1,
      text: '1',
      due: 200,
      balance: 200,
    },
    {
      name: 'payments to the shown cent leave exactly 0',
      steps: [
        ['add', 1],
        ['add', 2],
        ['percent', 33.33],
        ['pay', 1.5],
        ['pay', 0.5],
      ],
      lines: [1, 1],
      selected: 1,
      text: '1',
      due: 200,
      balance: 0,
    },
    {
      name: 'backspace on one character drops the line of a new sale',
      steps: [['add', 4], ['key', '7'], ['back']],
      lines: [],
      selected: null,
      text: '1',
      due: 0,
      balance: 0,
    },
  ])('$name', ({ bill, steps, lines, selected, text, due, balance }) => {
    const result = run(bill ? bill() : new PosBill(), steps);
    expect(result.lines.map((line) => line.quantity)).toEqual(lines);
    expect([result.selectedIndex, result.numpadText, result.totalDueCents, result.balanceCents]).toEqual([
      selected,
      text,
      due,
      balance,
    ]);
  });

  it('a second point is ignored and says so', () => {
    const bill = run(new PosBill(), [
      ['add', 1],
      ['key', '2'],
      ['key', '.'],
    ]);
    expect([bill.appendNum('.'), bill.numpadText]).toEqual([false, '2.']);
  });
});
