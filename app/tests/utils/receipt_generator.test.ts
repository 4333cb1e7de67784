/*
 * Follows a receipt from order to shared file. The PDF tests build an order from fixtures, run it
 * through `buildReceiptPdf` and read the bytes back with `readPdf`; the layout tests stop a step
 * earlier and examine the drawing operations that `layoutReceipt` returns. File names and
 * character replacement are checked on their own. The last two blocks cover delivery:
 * `ReceiptGenerator` hands the file to a fake sharer, and the web sharer chooses between the share
 * sheet and a download. Both replace shared state, so they put it back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeFileSharer, setFileSharer, webFileSharer } from '../../src/core/platform/file_share';
import type { JsonObject } from '../../src/core/utils/json_readers';
import { OrderModel } from '../../src/models/order_model';
import {
  buildReceiptPdf,
  ReceiptGenerator,
  receiptFileName,
  receiptTextMeasure,
} from '../../src/utils/receipt/receipt_generator';
import { layoutReceipt, RECEIPT_MARGIN_PT, RECEIPT_WIDTH_PT } from '../../src/utils/receipt/receipt_layout';
import { toStandardFontText } from '../../src/utils/receipt/standard_font_text';
import { orderJson, orderLineJson, productJson } from '../models/fixtures';
import { readPdf } from '../support/pdf_reader';

const LONG_NAME = 'Heavy duty kraft carrier bag with twisted paper handles, extra large, brown, 50 per bundle';
const NON_LATIN_NAME = 'Коробка для торта 蛋糕盒 ✓';

/**
 * The default amounts agree with each other: the lines come to 400 + 600 = 1000, and 1000 - 100 +
 * 150 = 1050 is what was paid, so nothing is due. `overrides` replaces whole top-level fields, so
 * a test that changes the discount or fee must also adjust `amount_paid` to keep the order
 * settled.
 */
function order(overrides: JsonObject = {}): OrderModel {
  return OrderModel.fromJson(
    orderJson({
      id: 'P15',
      created_at: '2025-03-05T14:30:00',
      customer_name: 'Amina Otieno',
      customer_phone: '0711000001',
      served_by: 'Grace Staff',
      payment_method: 'cash',
      payment_status: 'paid',
      amount_paid: 1050,
      total_amount: 1000,
      discount_amount: 100,
      delivery_fee: 150,
      items: [
        orderLineJson({
          product_details: productJson({
            name: LONG_NAME,
            price: 1200,
            selling_unit: 'bale',
            units_per_bundle: 10,
            bundles_per_bale: 6,
          }),
          quantity: 2,
          unit: 'bundle',
        }),
        orderLineJson({
          product_details: productJson({ name: NON_LATIN_NAME, price: 300 }),
          quantity: 2,
          unit: 'piece',
        }),
      ],
      ...overrides,
    }),
  );
}

/**
 * `texts` suits checks on a whole text run, as `toContain` on an array compares complete elements;
 * the joined `all` also finds part of a run.
 */
async function receiptText(o: OrderModel) {
  const pdf = readPdf(await buildReceiptPdf(o));
  return { ...pdf, all: pdf.texts.join('\n') };
}

describe('buildReceiptPdf', () => {
  it('makes one page 80 mm wide that holds long and non-Latin product names', async () => {
    const { pages, texts, all } = await receiptText(order());
    expect(pages).toHaveLength(1);
    // PDF sizes are in points, 72 to the inch, so 80 mm is about 226.77.
    expect(pages[0].width).toBeCloseTo(RECEIPT_WIDTH_PT, 2);
    expect(texts.slice(0, 2)).toEqual(['VORNA PACKAGES', 'Sales Receipt']);
    expect(all).toContain('Order No: P15');
    expect(all).toContain('Date: Mar 05, 2025  |  02:30 PM');
    // The long name wraps over several lines and loses nothing.
    const nameLines = texts.filter((t) => LONG_NAME.includes(t) && t.length > 3);
    // More than one match proves that the name wrapped. The length filter above keeps out very
    // short texts that merely happen to occur inside the name.
    expect(nameLines.length).toBeGreaterThan(1);
    // Joining with single spaces gives the name back only if each break fell on a space and no
    // piece was lost or repeated.
    expect(nameLines.join(' ')).toBe(LONG_NAME);
    // The price of 1200 is for a bale of 6 bundles, so one bundle costs 1200 / 6 = 200.00 and the
    // two cost 400.00.
    expect(texts).toContain('2.0 x KES 200.00 (BUNDLE)');
    expect(texts).toContain('KES 400.00');
    // Letters the standard fonts lack are replaced, the rest of the receipt still prints.
    expect(texts).toContain('??????? ??? ????? ??? ?');
    // This line comes after the unprintable name, so it shows that the replacement did not cut the
    // receipt short.
    expect(texts).toContain('2.0 x KES 300.00 (PIECE)');
    expect(texts.slice(-2)).toEqual(['Thank you for shopping with us!', 'www.vorna.co.ke']);
  });

  it('grows the one page with its content', async () => {
    // An order without items still gives a receipt, which serves as the base height.
    const short = readPdf(await buildReceiptPdf(order({ items: [] })));
    const long = readPdf(await buildReceiptPdf(order({ items: Array.from({ length: 40 }, () => orderLineJson()) })));
    expect(long.pages).toHaveLength(1);
    // Asks for more than 20 points of extra height per added item, 800 in all, so the items cannot
    // have been squeezed into a fixed page.
    expect(long.pages[0].height).toBeGreaterThan(short.pages[0].height + 40 * 20);
  });

  it.each([
    {
      name: 'a walk-in bill prints Walk-in and no phone or served-by lines',
      overrides: { customer_name: '', customer_phone: '', served_by: '' },
      present: ['Customer: Walk-in'],
      absent: ['Phone:', 'Served By:'],
    },
    {
      name: 'no discount and no fee leave only Subtotal above a TOTAL of the same amount',
      overrides: { discount_amount: 0, delivery_fee: 0, amount_paid: 1000 },
      present: ['Subtotal', 'TOTAL', 'KES 1000.00'],
      absent: ['Total Discount', 'Delivery Fee'],
    },
    {
      name: 'total 1000, discount 100 and fee 150 make a TOTAL of 1050.00',
      overrides: {},
      present: [
        'Total Discount',
        '- KES 100.00',
        'Delivery Fee',
        'KES 150.00',
        'KES 1050.00',
        'Phone: 0711000001',
        'Served By: Grace Staff',
      ],
      absent: ['Balance Due:'],
    },
    {
      name: 'a credit order with a balance prints no Balance Due',
      overrides: { payment_status: 'credit', amount_paid: 0, balance_due: 1050 },
      present: ['Amount Paid:', 'KES 0.00'],
      absent: ['Balance Due:'],
    },
    {
      name: 'an unpaid order with a balance prints its Balance Due',
      overrides: { payment_status: 'partial_paid', amount_paid: 50, balance_due: 1000 },
      present: ['Balance Due:', 'KES 1000.00', 'KES 50.00'],
      absent: [],
    },
  ])('$name', async ({ overrides, present, absent }) => {
    const { texts } = await receiptText(order(overrides));
    for (const text of present) expect(texts).toContain(text);
    // Absent labels are matched by prefix because a label and its value can share one text, as in
    // `Phone: 0711000001`. Looking for the bare `Phone:` as a whole element would pass even with
    // the line printed.
    for (const text of absent) expect(texts.some((t) => t.startsWith(text))).toBe(false);
  });
});

describe('layoutReceipt', () => {
  // The widest texts a receipt carries: every payment method the storefront and the till send, the
  // largest amounts, a quantity with decimals in the longest unit, a name too long for one line.
  const WIDE_AMOUNT = 99_999_999.99;
  // Builds the worst case for width, with only the payment method varying. The fractions of
  // `WIDE_AMOUNT` keep every amount long; they need not add up, since only positions and printed
  // values are checked.
  const wideOrder = (paymentMethod: string) =>
    order({
      customer_name: 'Mama Njeri General Wholesale & Retail Packaging Supplies Ltd',
      customer_phone: '+254722000001',
      served_by: 'Christopher Kiprotich Wanyama',
      payment_method: paymentMethod,
      payment_status: 'partial_paid',
      total_amount: WIDE_AMOUNT,
      discount_amount: WIDE_AMOUNT / 3,
      delivery_fee: WIDE_AMOUNT / 7,
      amount_paid: WIDE_AMOUNT / 2,
      balance_due: WIDE_AMOUNT,
      items: [
        orderLineJson({
          product_details: productJson({ name: LONG_NAME, price: 99_999.99, selling_unit: 'bundle' }),
          quantity: 1234.5,
          unit: 'bundle',
        }),
        orderLineJson({ product_details: productJson({ name: 'Cup', price: 1 }), quantity: 1, unit: 'piece' }),
      ],
    });

  it.each([
    'Pay on Delivery (Cash/M-Pesa)',
    'Pay Now (M-Pesa)',
    'Pay Later (Credit)',
    'Cash on Delivery',
    'mpesa',
    'cash',
  ])('no two texts overlap and none leaves the margins with the payment method %s', async (method) => {
    const measure = await receiptTextMeasure();
    const layout = layoutReceipt(wideOrder(method), measure);
    // Turns each visible text into a rectangle, taking the font size as its height. Blank texts
    // are left out because they cannot visibly collide.
    const boxes = layout.ops.flatMap((op) =>
      op.kind === 'text' && op.text.trim() !== ''
        ? [
            {
              text: op.text,
              left: op.x,
              right: op.x + measure.width(op.text, op.bold, op.size),
              top: op.top,
              bottom: op.top + op.size,
            },
          ]
        : [],
    );
    for (const box of boxes) {
      // The 0.01 point allowance absorbs floating-point rounding. The second argument to `expect`
      // names the offending text when a check fails.
      expect(box.left, box.text).toBeGreaterThanOrEqual(RECEIPT_MARGIN_PT - 0.01);
      expect(box.right, box.text).toBeLessThanOrEqual(RECEIPT_WIDTH_PT - RECEIPT_MARGIN_PT + 0.01);
    }
    // Compares each pair once, as `slice(i + 1)` skips the text itself and earlier ones. Two boxes
    // collide only when they overlap both across and down. The comparisons are strict, so a box
    // ending at 60 and another starting at 60 merely touch.
    const overlaps = boxes.flatMap((a, i) =>
      boxes
        .slice(i + 1)
        .filter((b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
        .map((b) => `"${a.text}" over "${b.text}"`),
    );
    // Comparing with an empty list makes a failure print the colliding pairs.
    expect(overlaps).toEqual([]);
    // Every value is still printed, each right-aligned.
    for (const value of [method, 'KES 99999999.99', '- KES 33333333.33']) {
      const box = boxes.find((b) => b.text === value);
      // Without this check a missing value would only surface as a type error on the next line.
      expect(box, value).toBeDefined();
      expect(box!.right).toBeCloseTo(RECEIPT_WIDTH_PT - RECEIPT_MARGIN_PT, 1);
    }
  });

  it("keeps a short value on its label's line", async () => {
    const layout = layoutReceipt(order({ payment_method: 'cash' }), await receiptTextMeasure());
    // Finds the top of the first text with exactly this content. The label and its value are
    // separate texts, so equal tops mean that they share a line.
    const topOf = (text: string) =>
      layout.ops.flatMap((op) => (op.kind === 'text' && op.text === text ? [op.top] : []))[0];
    expect(topOf('Payment Method:')).toBe(topOf('cash'));
  });
});

describe('receiptFileName', () => {
  // Each replaced character becomes its own underscore, with no merging: the six characters of
  // `../../` give six, after the one that follows `Receipt`.
  it.each([
    ['P15', 'Receipt_P15.pdf'],
    ['42', 'Receipt_42.pdf'],
    ['../../etc/passwd', 'Receipt_______etc_passwd.pdf'],
    ['a b/c\\d:e', 'Receipt_a_b_c_d_e.pdf'],
  ])('%s gives %s', (id, name) => {
    expect(receiptFileName(id)).toBe(name);
  });
});

describe('toStandardFontText', () => {
  // Accented letters outside the font fall back to their base letter, so `ź` becomes `z`, while
  // `Ł` has none to fall back to and becomes `?`. The cake emoji takes two UTF-16 units yet gives
  // a single `?`, so replacement goes by whole characters.
  it.each([
    ['Café crème', 'Café crème'],
    ['Łódź ő', '?ódz o'],
    ['“Bag” – 5 • pack…', '"Bag" - 5 - pack...'],
    ['tab\there', 'tab here'],
    ['蛋糕 🎂', '?? ?'],
  ])('%s reads %s', (input, output) => {
    expect(toStandardFontText(input)).toBe(output);
  });
});

describe('ReceiptGenerator.shareReceipt', () => {
  // Starts as a no-op so that the cleanup can run even if a test fails before it installs a
  // sharer.
  let restore: () => void = () => undefined;
  afterEach(() => {
    restore();
    vi.unstubAllGlobals();
  });

  it('hands a PDF named after the order to the sharer', async () => {
    const sharer = createFakeFileSharer();
    restore = setFileSharer(sharer);
    await expect(ReceiptGenerator.shareReceipt(order())).resolves.toBe('shared');
    expect(sharer.files).toHaveLength(1);
    expect(sharer.files[0].fileName).toBe('Receipt_P15.pdf');
    expect(sharer.files[0].mimeType).toBe('application/pdf');
    expect(readPdf(sharer.files[0].bytes).pages).toHaveLength(1);
  });
});

describe('webFileSharer', () => {
  const file = { bytes: new Uint8Array([37, 80, 68, 70]), fileName: 'Receipt_1.pdf', mimeType: 'application/pdf' };
  afterEach(() => vi.restoreAllMocks());

  // Gives `navigator` the sharing behaviour of the case and returns the spy on anchor clicks,
  // which stands for the number of downloads. The object URL functions are assigned because
  // `vi.spyOn` needs an existing method, which a test DOM may not have.
  function stubNavigator(share: { canShare?: () => boolean; share?: () => Promise<void> }) {
    vi.spyOn(globalThis, 'navigator', 'get').mockReturnValue({ ...navigator, ...share });
    URL.createObjectURL = vi.fn(() => 'blob:receipt');
    URL.revokeObjectURL = vi.fn();
    return vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
  }

  it.each([
    {
      name: 'shares where files can be shared',
      canShare: true,
      share: () => Promise.resolve(),
      outcome: 'shared',
      downloads: 0,
    },
    {
      name: 'takes a closed share sheet as a cancel, not a failure',
      canShare: true,
      // Wrapped in a function so that the rejected promise comes into being only when the sharer
      // calls it; made up front, it could be reported as unhandled.
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
      outcome: 'cancelled',
      downloads: 0,
    },
    {
      name: 'downloads when the share sheet refuses',
      canShare: true,
      share: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      outcome: 'downloaded',
      downloads: 1,
    },
    {
      name: 'downloads where files cannot be shared',
      canShare: false,
      // Sharing would succeed here, so a download shows that `canShare` was respected.
      share: () => Promise.resolve(),
      outcome: 'downloaded',
      downloads: 1,
    },
  ])('$name', async ({ canShare, share, outcome, downloads }) => {
    const click = stubNavigator({ canShare: () => canShare, share });
    await expect(webFileSharer.shareFile(file)).resolves.toBe(outcome);
    expect(click).toHaveBeenCalledTimes(downloads);
  });
});
