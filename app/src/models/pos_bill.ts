// The till's bill being rung up, with no server in it: the lines, the payments, the phone, notes and
// bill-wide discount, the saved bill it edits, and the quantity keypad that types into the selected line.
// The terminal's state object holds one and makes the calls around it.
//
// Money is summed in whole cents (each line total rounded to the cent, as the server does), so a bill
// paid to the shown cent has a balance of exactly 0.
import { terminalUnitPrice } from '@vorna/domain/pos_pricing';
import { type JsonObject, readOptionalText, readOptionalTextForm, textForm } from '../core/utils/json_readers';
import { roundCents, toCents } from '../core/utils/money';
import { parseStrictNumber } from '../core/utils/numbers';
import type { OrderModel } from './order_model';
import type { Product } from './product';

/** One line of the bill. Changed in place by the bill, so a screen holding it sees the change. */
export class PosCartItem {
  constructor(
    readonly product: Product,
    public quantity: number,
    public unit: string,
    public discountPercentage: number,
  ) {}

  /** Price of one unit of the line's unit, by the terminal's rule. */
  get currentPrice(): number {
    const { num, den } = terminalUnitPrice(this.product.priced, this.unit);
    return num / den / 100;
  }

  /** Price times quantity before the line discount, in cents. */
  get grossCents(): number {
    return roundCents(this.currentPrice * this.quantity * 100);
  }

  /** The line total after its discount, in whole cents. No bound on the percent: above 100 it is negative. */
  get totalCents(): number {
    return roundCents(this.currentPrice * this.quantity * (100 - this.discountPercentage));
  }

  /** The line total after its discount, in shillings. */
  get total(): number {
    return this.totalCents / 100;
  }
}

/** One payment against the bill; `isNew` for one taken in this visit, false for one the server had recorded. */
export class PosPayment {
  constructor(
    readonly method: string,
    readonly amount: number,
    readonly reference: string,
    public isNew: boolean,
  ) {}
}

/** The shortest decimal text of a quantity: 1, 2.5. */
export function quantityText(quantity: number): string {
  return String(quantity);
}

/** A payment of a loaded bill: missing or non-text "method" gives cash, an unreadable "amount" 0. */
function recordedPayment(element: JsonObject): PosPayment {
  const method = readOptionalText(element, 'method') ?? 'cash';
  const amountValue = element.amount;
  const amount =
    amountValue === undefined || amountValue === null ? 0 : (parseStrictNumber(textForm(amountValue)) ?? 0);
  const reference = readOptionalTextForm(element, 'reference') ?? '';
  return new PosPayment(method, amount, reference, false);
}

function sum(values: readonly number[]): number {
  let total = 0;
  for (const value of values) total += value;
  return total;
}

export class PosBill {
  readonly lines: PosCartItem[] = [];
  readonly payments: PosPayment[] = [];
  globalDiscountPercent = 0;
  customerPhone = '';
  orderNotes = '';
  /** Server id of the saved bill being edited; null for a new sale. */
  editingOrderId: string | null = null;
  private _selectedIndex: number | null = null;
  private _numpadText = '1';
  private _numpadFresh = true;

  /** A bill to edit the saved `order` in. */
  static of(order: OrderModel): PosBill {
    const bill = new PosBill();
    bill.editingOrderId = order.id;
    bill.customerPhone = order.customerPhone;
    bill.orderNotes = order.notes;
    bill.globalDiscountPercent = order.discountPercentage;
    for (const item of order.items)
      bill.lines.push(new PosCartItem(item.product, item.quantity, item.selectedUnit, item.discountPercentage));
    for (const payment of order.payments) bill.payments.push(recordedPayment(payment));
    return bill;
  }

  get selectedIndex(): number | null {
    return this._selectedIndex;
  }

  get numpadText(): string {
    return this._numpadText;
  }

  /** True while the next digit replaces the keypad text rather than adding to it. */
  get numpadFresh(): boolean {
    return this._numpadFresh;
  }

  // ---- money (in whole cents) ----

  get grossCents(): number {
    return sum(this.lines.map((item) => item.grossCents));
  }

  get subtotalCents(): number {
    return sum(this.lines.map((item) => item.totalCents));
  }

  /** The bill-wide percent of the already discounted lines. */
  get discountCents(): number {
    return roundCents((this.subtotalCents * this.globalDiscountPercent) / 100);
  }

  get totalDueCents(): number {
    return this.subtotalCents - this.discountCents;
  }

  get paidCents(): number {
    return sum(this.payments.map((payment) => toCents(payment.amount)));
  }

  /** Total due less every payment; negative when the payments exceed it. */
  get balanceCents(): number {
    return this.totalDueCents - this.paidCents;
  }

  // ---- lines ----

  add(product: Product): void {
    const index = this.lines.findIndex((item) => item.product.id === product.id);
    if (index === -1) {
      this.lines.push(new PosCartItem(product, 1, product.sellingUnit, 0));
      this._selectedIndex = this.lines.length - 1;
    } else {
      this.lines[index].quantity += 1;
      this._selectedIndex = index;
    }
    this._numpadText = quantityText(this.lines[this._selectedIndex].quantity);
    this._numpadFresh = true;
  }

  /** Selects a line for the keypad; selecting the selected line again lets go of it. */
  select(index: number): void {
    if (this._selectedIndex === index) {
      this._selectedIndex = null;
      this._numpadText = '1';
    } else {
      this._selectedIndex = index;
      this._numpadText = quantityText(this.lines[index].quantity);
    }
    this._numpadFresh = true;
  }

  remove(index: number): void {
    if (!this.isLineIndex(index)) return;
    this.lines.splice(index, 1);
    if (this._selectedIndex === index) {
      this._selectedIndex = null;
      this._numpadText = '1';
    } else if (this._selectedIndex !== null && this._selectedIndex > index) {
      this._selectedIndex -= 1;
    }
  }

  setLineDiscount(index: number, percent: number): void {
    if (this.isLineIndex(index)) this.lines[index].discountPercentage = percent;
  }

  setLineUnit(index: number, unit: string): void {
    if (this.isLineIndex(index)) this.lines[index].unit = unit;
  }

  isLineIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.lines.length;
  }

  // ---- keypad ----

  /** A keypad key: a digit "0" to "9" or "."; false when the key is ignored (a second point). */
  appendNum(key: string): boolean {
    const text = this._numpadText;
    if (key === '.' && text.includes('.')) return false;
    const isDigit = key !== '.';
    if (this._numpadFresh && isDigit) {
      this._numpadText = key;
      this._numpadFresh = false;
    } else if (text === '0' && isDigit) {
      this._numpadText = key;
    } else {
      this._numpadText = text + key;
    }
    this._applyNumpad();
    return true;
  }

  /** Keypad backspace. */
  clearNum(): void {
    if (this._numpadText.length < 2) {
      this._numpadText = '0';
      this._numpadFresh = true;
    } else {
      this._numpadText = this._numpadText.slice(0, -1);
    }
    this._applyNumpad();
  }

  private _applyNumpad(): void {
    const index = this._selectedIndex;
    if (index === null || index >= this.lines.length) return;
    const quantity = parseStrictNumber(this._numpadText) ?? 0;
    if (quantity > 0) {
      this.lines[index].quantity = quantity;
      return;
    }
    // The keypad never removes a line of a saved bill; that takes a staff PIN.
    if (this.editingOrderId === null) {
      this.lines.splice(index, 1);
      this._selectedIndex = null;
    } else {
      this.lines[index].quantity = 1;
    }
    this._numpadText = '1';
    this._numpadFresh = true;
  }

  // ---- what the server is sent ----

  /** The lines as a checkout sends them. */
  get wireItems(): Record<string, unknown>[] {
    return this.lines.map((item) => ({
      product_id: item.product.id,
      quantity: item.quantity,
      price: item.currentPrice,
      unit: item.unit,
      discount: item.discountPercentage,
      discount_percentage: item.discountPercentage,
    }));
  }

  /** The payments taken in this visit, the ones a checkout records. */
  get newPayments(): PosPayment[] {
    return this.payments.filter((payment) => payment.isNew);
  }
}
