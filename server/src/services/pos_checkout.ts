// The point-of-sale checkout: a new sale or a re-save of an open bill, priced from the catalogue by the
// terminal rule, its stock moved and its payments recorded in the same transaction as the bill. A
// checkout sent again with the same key (a double tap, a retry after a lost reply) is answered with the
// first reply and writes nothing; the same key sent with another checkout is refused. Its key is kept
// with the other request keys (db/idempotency_keys.ts), for a day.
import type pg from 'pg';
import { batchedWriter, batchedWriterOf, wholeOrEachAlone } from './batched_writer';
import { tillPool, type Db, type Executor } from '../db/database';
import { readForNewBill, writeNewBills, type NewBillWrite } from '../db/bill_writes_pg';
import { noteCatalogChanged } from '../db/catalog_version';
import {
  findKeptOutcome,
  pruneKeysNowAndThen,
  repeatedOutcome,
  sqliteKeyStatements,
  type RequestKey,
  type SentKey,
} from '../db/idempotency_keys';
import { isPostgres } from '../db/numbering';
import { retryOnConflict } from '../db/retry';
import { StockTurns } from './stock_turns';
import { useApproval } from '../db/pos_approvals';
import {
  billLines,
  builtBillWrites,
  customerIdByPhone,
  lockBill,
  preparedBillWrites,
  shortOfStock,
  updateBill,
  type BillFields,
  type BillWrites,
  type NewBillLine,
  type NewBillPayment,
} from '../db/pos_bills';
import type { OrderItemRow, OrderRow } from '../db/schema';
import type { OrderableProduct } from '../db/orders';
import { isUniqueViolation } from '../db/users';
import { Conflict, Forbidden, Invalid, NotFound } from '@vorna/domain/errors';
import { fromCents } from '@vorna/domain/money';
import { billStatusAfter } from '../domain/order_desk';
import { normalisePhone } from '../domain/phone';
import {
  billId,
  billNumber,
  guardedChanges,
  holdsRight,
  isUnsettledBill,
  seesAllBills,
  type GuardedAction,
  type GuardedBill,
  type StaffRights,
} from '../domain/pos_bills';
import {
  billDiscountCents,
  billPaymentStatus,
  isTerminalUnit,
  savedLinePieces,
  paymentCents,
  percentFromHundredths,
  percentHundredths,
  priceMatches,
  quantityFromMilli,
  quantityMilli,
  terminalLineCents,
  terminalPiecesPerUnit,
  terminalUnitPrice,
  wholeLinePieces,
  type PosPaymentMethod,
} from '@vorna/domain/pos_pricing';
import { pricedProduct, productSnapshot } from './order_drafts';

/**
 * The id is matched against a bill's creator and transfer target, recorded on new bills and
 * payments, and scopes the caller's checkout keys.
 */
export interface PosCaller extends StaffRights {
  readonly id: number;
}

/**
 * The price is what the terminal showed. It is only compared with the catalogue price and is never
 * stored or used in a total. The two discount fields mean the same percentage; either may be sent,
 * or both when they agree.
 */
export interface CheckoutLineInput {
  readonly productId: string;
  readonly quantity: number;
  readonly price: number;
  readonly unit: string;
  readonly discount?: number;
  readonly discountPercentage?: number;
}

export interface CheckoutInput {
  readonly action: 'save' | 'checkout';
  readonly orderId?: string;
  readonly customerPhone: string;
  readonly notes: string;
  readonly discountPercentage: number;
  readonly items: readonly CheckoutLineInput[];
  readonly payments: readonly { method: PosPaymentMethod; amount: number; reference: string }[];
  /** The till's key for this checkout, with the fingerprint of the rest of its body. */
  readonly key?: SentKey;
  readonly approvalTokens: readonly string[];
}

/**
 * Amounts are in whole currency, converted from cents. The object is stored as JSON and parsed
 * back for a repeated key, so each field has to survive that round trip.
 */
export interface CheckoutReply {
  order_id: string;
  status: string;
  payment_status: string;
  total_amount: number;
  discount_amount: number;
  total_due: number;
  amount_paid: number;
  balance_due: number;
}

/**
 * One to ten digits with no leading zero, so every accepted id converts exactly with Number and
 * each product has a single spelling.
 */
const PRODUCT_ID = /^[1-9]\d{0,9}$/;

const ACTION_WORDS: Readonly<Record<GuardedAction, string>> = {
  discount: 'give this discount',
  void: 'remove or reduce items of a saved bill',
  transfer: 'transfer this bill',
};

/** What a refused guarded action is told. */
export function approvalNeeded(action: GuardedAction): Forbidden {
  return new Forbidden(`A staff PIN approval is needed to ${ACTION_WORDS[action]}.`);
}

/**
 * The row is what gets stored. The other fields exist for the stock movement and for comparing the
 * bill with its saved state.
 */
interface PricedLine {
  readonly row: NewBillLine;
  readonly productName: string;
  readonly pieces: number;
  readonly discountHundredths: number;
}

/** The field of the line at `index` an error names. */
const lineField = (index: number, key: string) => `items.${index}.${key}`;

function priceLines(
  items: readonly CheckoutLineInput[],
  products: ReadonlyMap<number, OrderableProduct>,
): PricedLine[] {
  return items.map((item, index) => {
    const product = products.get(Number(item.productId));
    if (!product) throw new Invalid({ [lineField(index, 'product_id')]: `Product ${item.productId} is not for sale.` });
    const priced = pricedProduct(product);
    if (!isTerminalUnit(priced, item.unit))
      throw new Invalid({
        [lineField(index, 'unit')]: `"${product.name}" is not sold by the ${item.unit || '(empty)'} unit.`,
      });
    const percent = item.discountPercentage ?? item.discount ?? 0;
    if (
      item.discount !== undefined &&
      item.discountPercentage !== undefined &&
      item.discount !== item.discountPercentage
    ) {
      throw new Invalid({ [lineField(index, 'discount')]: 'The line discount is given twice with different values.' });
    }
    const discountHundredths = percentHundredths(percent, lineField(index, 'discount_percentage'));
    const milli = quantityMilli(item.quantity, lineField(index, 'quantity'));
    const perUnit = terminalPiecesPerUnit(priced, item.unit);
    const pieces = wholeLinePieces(perUnit, milli);
    if (pieces === null) {
      const packed = perUnit === 1 ? '' : ` (${perUnit} pieces to a ${item.unit})`;
      throw new Invalid({
        [lineField(index, 'quantity')]:
          `Line ${index + 1}, "${product.name}": ${quantityFromMilli(milli)} ${item.unit} is not a whole number of pieces${packed}.`,
      });
    }
    const unitPrice = terminalUnitPrice(priced, item.unit);
    if (!priceMatches(item.price, unitPrice)) {
      throw new Invalid({
        [lineField(index, 'price')]: `The price of "${product.name}" has changed. Refresh the products and try again.`,
      });
    }
    return {
      productName: product.name,
      pieces,
      discountHundredths,
      row: {
        product_id: product.id,
        ...productSnapshot(product),
        unit: item.unit,
        unit_price_cents: Math.round(unitPrice.num / unitPrice.den),
        quantity: quantityFromMilli(milli),
        discount_percentage: percentFromHundredths(discountHundredths),
        line_total_cents: terminalLineCents(unitPrice, milli, discountHundredths),
      },
    };
  });
}

/** The pieces a saved line took, from its own snapshot. */
function piecesOfSavedLine(line: OrderItemRow): number {
  return savedLinePieces(
    terminalPiecesPerUnit(pricedProduct({ price_cents: line.product_price_cents, ...line }), line.unit),
    Math.round(line.quantity * 1000),
  );
}

function guardedBill(
  lines: readonly { productId: number | null; unit: string; pieces: number; discountHundredths: number }[],
  discountHundredths: number,
): GuardedBill {
  return { lines, discountHundredths };
}

/** Stock to take (positive) or give back (negative) per product: the new lines less the saved ones. */
function stockChanges(
  lines: readonly PricedLine[],
  saved: readonly OrderItemRow[],
): Map<number, { name: string; pieces: number }> {
  const changes = new Map<number, { name: string; pieces: number }>();
  const add = (id: number | null, name: string, pieces: number) => {
    if (id === null) return;
    const entry = changes.get(id) ?? { name, pieces: 0 };
    entry.pieces += pieces;
    changes.set(id, entry);
  };
  for (const line of lines) add(line.row.product_id, line.productName, line.pieces);
  for (const line of saved) add(line.product_id, line.product_name, -piecesOfSavedLine(line));
  return changes;
}

/** The bill being re-saved, locked, after every check of who may change it. */
async function billToResave(trx: Executor, caller: PosCaller, id: string): Promise<OrderRow> {
  const number = billNumber(id);
  const bill = number === null ? undefined : await lockBill(trx, number);
  if (!bill || (!seesAllBills(caller) && bill.created_by_id !== caller.id && bill.transfer_to_id !== caller.id))
    throw new NotFound('Bill not found.');
  if (bill.created_by_id !== caller.id && caller.role !== 'admin')
    throw new Forbidden('Only the staff member serving this bill can change it.');
  if (!isUnsettledBill(bill.status, bill.payment_status))
    throw new Conflict('This bill is closed and can no longer be changed.');
  if (bill.transfer_to_id !== null)
    throw new Conflict('This bill is waiting for a transfer to be accepted or rejected.');
  return bill;
}

/**
 * Signals from inside the transaction that the key is already claimed. checkoutBill catches it and
 * turns it into the first reply or a Conflict.
 */
class AlreadyCheckedOut extends Error {}

/** The checkout's key as kept, per staff member. */
function checkoutRequestKey(caller: PosCaller, key: SentKey): RequestKey {
  return { scope: 'pos_checkout', userId: caller.id, key: key.key, requestHash: key.requestHash };
}

interface WrittenCheckout {
  readonly reply: CheckoutReply;
  readonly orderId: number;
  /** The stock the bill moves and the lines it then holds, left for the end of the transaction. */
  readonly stock: ReturnType<typeof stockChanges>;
  readonly lines: NewBillLine[];
  readonly hadLines: boolean;
}

/** A checkout priced and checked, before any of it is written. */
export interface CheckoutPlan {
  readonly saved: OrderRow | null;
  readonly fields: BillFields;
  readonly payments: readonly NewBillPayment[];
  /** The guarded actions the caller's own rights do not cover, each needing an approval. */
  readonly approvals: readonly GuardedAction[];
  readonly stock: ReturnType<typeof stockChanges>;
  readonly lines: NewBillLine[];
}

/**
 * Reads what the checkout needs (the bill re-saved, the products, the customer), prices it and checks
 * it; writes nothing. A discount the caller may give is theirs; one they may not waits for an approval.
 */
export async function planCheckout(
  trx: Executor,
  writes: Pick<BillWrites, 'orderableProducts'>,
  caller: PosCaller,
  input: CheckoutInput,
): Promise<CheckoutPlan> {
  const saved = input.orderId === undefined ? null : await billToResave(trx, caller, input.orderId);
  const savedLines = saved ? await billLines(trx, saved.id) : [];

  const ids = [...new Set(input.items.map((item) => Number(item.productId)))];
  const lines = priceLines(input.items, await writes.orderableProducts(ids));
  const billDiscount = percentHundredths(input.discountPercentage, 'discount_percentage');
  const payments = input.payments.map((p, index) => ({
    method: p.method,
    amountCents: paymentCents(p.amount, `payments.${index}.amount`),
    reference: p.reference.trim(),
  }));

  const subtotalCents = lines.reduce((sum, line) => sum + line.row.line_total_cents, 0);
  const discountCents = billDiscountCents(subtotalCents, billDiscount);
  const totalCents = subtotalCents - discountCents;
  const paidCents = (saved?.amount_paid_cents ?? 0) + payments.reduce((sum, p) => sum + p.amountCents, 0);
  if (paidCents > totalCents)
    throw new Invalid({
      payments: `The payments (KES ${fromCents(paidCents).toFixed(2)}) are more than the amount due (KES ${fromCents(totalCents).toFixed(2)}).`,
    });

  const actions = guardedChanges(
    saved
      ? guardedBill(
          savedLines.map((l) => ({
            productId: l.product_id,
            unit: l.unit,
            pieces: piecesOfSavedLine(l),
            discountHundredths: Math.round(l.discount_percentage * 100),
          })),
          Math.round(saved.discount_percentage * 100),
        )
      : null,
    guardedBill(
      lines.map((l) => ({
        productId: l.row.product_id,
        unit: l.row.unit,
        pieces: l.pieces,
        discountHundredths: l.discountHundredths,
      })),
      billDiscount,
    ),
  );

  let customerId = saved?.customer_id ?? null;
  let customerName = saved?.customer_name ?? '';
  const typedPhone = input.customerPhone.trim();
  const phone = typedPhone === '' ? '' : normalisePhone(typedPhone);
  if (phone === null) throw new Invalid({ customer_phone: 'Enter a valid phone number.' });
  if (phone !== (saved?.customer_phone ?? '')) {
    const customer = phone === '' ? undefined : await customerIdByPhone(trx, phone);
    customerId = customer?.id ?? null;
    customerName = customer?.name ?? '';
  }

  const status = billPaymentStatus(totalCents, paidCents);
  const orderStatus = saved ? billStatusAfter('pos', saved.status, status) : status;
  return {
    saved,
    fields: {
      customerId,
      customerPhone: phone,
      customerName,
      notes: input.notes,
      subtotalCents,
      discountPercentage: percentFromHundredths(billDiscount),
      discountCents,
      totalCents,
      paidCents,
      status,
      orderStatus,
      discountById: actions.includes('discount') && holdsRight(caller, 'discount') ? caller.id : null,
    },
    payments,
    approvals: actions.filter((action) => !holdsRight(caller, action)),
    stock: stockChanges(lines, savedLines),
    lines: lines.map((line) => line.row),
  };
}

/** What the caller is answered, the bill numbered `number`. */
export function checkoutReply(number: number, fields: BillFields): CheckoutReply {
  return {
    order_id: billId(number),
    status: fields.orderStatus ?? fields.status,
    payment_status: fields.status,
    total_amount: fromCents(fields.subtotalCents),
    discount_amount: fromCents(fields.discountCents),
    total_due: fromCents(fields.totalCents),
    amount_paid: fromCents(fields.paidCents),
    balance_due: fromCents(fields.totalCents - fields.paidCents),
  };
}

/** Writes the bill and its payments; the stock it moves and its lines are the caller's last writes. */
async function writeCheckout(
  trx: Executor,
  writes: BillWrites,
  caller: PosCaller,
  input: CheckoutInput,
  at: Date,
): Promise<WrittenCheckout> {
  const { saved, fields, payments, approvals, stock, lines } = await planCheckout(trx, writes, caller, input);
  const number = saved?.number ?? (await writes.nextBillNumber());
  const orderId = saved
    ? (await updateBill(trx, saved.id, fields, at)).id
    : await writes.insertBill(number, caller.id, fields, at);

  for (const action of approvals) {
    const approver = await useApproval(trx, {
      tokens: input.approvalTokens,
      action,
      requestedById: caller.id,
      billNumber: saved?.number ?? null,
      orderId,
      at,
    });
    if (approver === null) throw approvalNeeded(action);
    if (action === 'discount')
      await trx.updateTable('orders').set({ discount_by_id: approver }).where('id', '=', orderId).execute();
  }

  await writes.addBillPayments(orderId, payments, caller.id, at);
  return { reply: checkoutReply(number, fields), orderId, stock, lines, hadLines: saved !== null };
}

function checkProductIds(items: readonly CheckoutLineInput[]): void {
  items.forEach((item, index) => {
    if (!PRODUCT_ID.test(item.productId))
      throw new Invalid({ [`items.${index}.product_id`]: 'A product id is a positive whole number.' });
  });
}

interface CheckoutJob {
  readonly caller: PosCaller;
  readonly input: CheckoutInput;
  readonly at: Date;
}

/** Writes one checkout; `beforeStock` is awaited with the products just before the stock moves. */
async function writeCheckoutOnce(
  trx: Executor,
  writes: BillWrites,
  { caller, input, at }: CheckoutJob,
  beforeStock?: (productIds: number[]) => Promise<void>,
): Promise<CheckoutReply> {
  const key = input.key && checkoutRequestKey(caller, input.key);
  if (key !== undefined && !(await writes.claimCheckoutKey(key, at))) throw new AlreadyCheckedOut();
  const { reply, orderId, stock, lines, hadLines } = await writeCheckout(trx, writes, caller, input, at);
  if (key !== undefined) await writes.storeCheckoutReply(key, orderId, JSON.stringify(reply));
  // The stock and the lines last: the product rows are the ones every terminal shares, so on PostgreSQL
  // they are locked (in id order, before the lines refer to them) for as short a time as possible,
  // until the commit that follows.
  if (beforeStock) await beforeStock([...stock.keys()]);
  await writes.moveStock(stock, at);
  await writes.replaceBillLines(orderId, lines, hadLines);
  return reply;
}

const stockTurnsOf = new WeakMap<Db, StockTurns>();

/**
 * One checkout in its own PostgreSQL transaction, run again when PostgreSQL rolls it back to break a
 * deadlock. Its turn at the stock is held from its stock write until its commit has ended.
 */
async function checkoutConcurrently(db: Db, job: CheckoutJob): Promise<CheckoutReply> {
  let turns = stockTurnsOf.get(db);
  if (!turns) {
    turns = new StockTurns();
    stockTurnsOf.set(db, turns);
  }
  const stockTurns = turns;
  return retryOnConflict(async () => {
    let release: (() => void) | undefined;
    try {
      return await db.transaction().execute((trx) =>
        writeCheckoutOnce(trx, builtBillWrites(trx), job, async (ids) => {
          release = await stockTurns.take(ids);
        }),
      );
    } finally {
      release?.();
    }
  });
}

/**
 * New bills arriving together on PostgreSQL are written by one statement, which locks every product of
 * them at once, in ascending id order, and commits them together: the busiest products' rows are then
 * locked once per group of bills rather than once per bill, and one commit serves them all. When the
 * group cannot be written whole (a product short of the pieces of them all, or a key sent twice), each
 * of its bills is written alone, so it succeeds or fails on its own.
 */
function newBillsWriter(db: Db, pool: pg.Pool) {
  // One statement in its own transaction: rolled back whole by a deadlock, it may run again.
  const writeAll = (writes: readonly NewBillWrite[]) => retryOnConflict(() => writeNewBills(pool, writes));
  return batchedWriterOf(db, 'pos_new_bills', () =>
    wholeOrEachAlone(
      async (writes: readonly NewBillWrite[]) => ((await writeAll(writes)) ? writes.map(() => true) : null),
      (write) => writeAll([write]),
    ),
  );
}

/**
 * A new bill on PostgreSQL without a transaction held open over round trips: read, priced and checked,
 * then written whole by one statement with the new bills arriving with it (db/bill_writes_pg.ts), so
 * its products' rows stay locked only for the rest of that statement and its commit. Null when the bill needs an approval, which the
 * transaction of checkoutConcurrently uses and records.
 */
async function newBillInOneStatement(db: Db, { caller, input, at }: CheckoutJob): Promise<CheckoutReply | null> {
  const pool = tillPool(db);
  if (!pool) throw new Error('PostgreSQL bill writes need a PostgreSQL database');
  const key = input.key && checkoutRequestKey(caller, input.key);
  const read = await readForNewBill(pool, [...new Set(input.items.map((item) => Number(item.productId)))], key);
  if (read.keyKept) throw new AlreadyCheckedOut();
  const plan = await planCheckout(db, { orderableProducts: async () => read.products }, caller, input);
  if (plan.approvals.length > 0) return null;
  const reply = checkoutReply(read.number, plan.fields);
  const moves = [...plan.stock].sort(([a], [b]) => a - b);
  const write = {
    orderId: read.orderId,
    number: read.number,
    ownerId: caller.id,
    fields: plan.fields,
    payments: plan.payments,
    lines: plan.lines,
    stock: moves.map(([id, { pieces }]) => [id, pieces] as const),
    key: key && { request: key, reply: JSON.stringify(reply) },
    at,
  };
  if (!(await newBillsWriter(db, pool).run(write))) throw await shortOfStock(db, moves);
  noteCatalogChanged();
  return reply;
}

/** A checkout on PostgreSQL: a new bill by one statement, a re-saved one or one needing an approval in a transaction. */
async function checkoutOnPostgres(db: Db, job: CheckoutJob): Promise<CheckoutReply> {
  const reply = job.input.orderId === undefined ? await newBillInOneStatement(db, job) : null;
  return reply ?? checkoutConcurrently(db, job);
}

/**
 * Saves or completes a bill; a repeat of a key already used answers with that checkout's reply, and
 * another checkout under it is refused (KeyReused).
 * On SQLite, whose one writer takes one commit at a time, checkouts arriving together commit together
 * (each on its own savepoint), which keeps a busy counter's many terminals fast. On PostgreSQL each runs
 * on its own, concurrently over the pool (a new bill as one statement), so no bill holds its row locks
 * while others are written; one that PostgreSQL rolls back to break a deadlock runs again.
 */
export async function checkoutBill(db: Db, caller: PosCaller, input: CheckoutInput, at: Date): Promise<CheckoutReply> {
  checkProductIds(input.items);
  const key = input.key && checkoutRequestKey(caller, input.key);
  if (key !== undefined) await pruneKeysNowAndThen(db, at);
  const job = { caller, input, at };
  try {
    if (isPostgres(db)) return await checkoutOnPostgres(db, job);
    const prepared = preparedBillWrites(db);
    return await batchedWriter(db, 'pos_checkout', (trx: Executor) => {
      const writes = prepared ? prepared() : builtBillWrites(trx);
      return (j: CheckoutJob) => writeCheckoutOnce(trx, writes, j);
    }).run(job);
  } catch (error) {
    if (key === undefined || !(error instanceof AlreadyCheckedOut || isUniqueViolation(error))) throw error;
    const first = isPostgres(db) ? await findKeptOutcome(db, key) : sqliteKeyStatements(db).find(key);
    // Another checkout under the key is refused (KeyReused) even while it is being written.
    const reply = first === undefined ? '' : repeatedOutcome(first, key);
    if (reply === '') throw new Conflict('This checkout is already being processed.');
    return JSON.parse(reply) as CheckoutReply;
  }
}
