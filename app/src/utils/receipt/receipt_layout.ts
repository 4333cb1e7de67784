// The sales receipt laid out on an 80 mm roll: what is printed where, top to bottom. Kept apart from
// the PDF library so the page can be measured first and then made exactly as long as its content.
import { businessWebsite } from '../../core/constants/config';
import { formatDate } from '../../core/utils/date_format';
import { formatKes } from '../../core/utils/money';
import { realToText } from '../../core/utils/numbers';
import type { OrderModel } from '../../models/order_model';
import { toStandardFontText } from './standard_font_text';

/** 80 mm in PDF points. */
export const RECEIPT_WIDTH_PT = (80 / 25.4) * 72;
export const RECEIPT_MARGIN_PT = 12;

const BODY_SIZE = 12;
const SMALL_SIZE = 10;
const LINE_FACTOR = 1.2;
// Space kept between a row's label and its right-aligned value.
const ROW_GAP_PT = 6;

/** Text widths and wrapping in the font the page is drawn with. */
export interface TextMeasure {
  width(text: string, bold: boolean, size: number): number;
  /** The text broken into lines no wider than `maxWidth`. */
  wrap(text: string, bold: boolean, size: number, maxWidth: number): string[];
}

export type ReceiptOp =
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly x: number;
      readonly top: number;
      readonly bold: boolean;
      readonly size: number;
    }
  | { readonly kind: 'rule'; readonly y: number };

export interface ReceiptLayout {
  readonly width: number;
  readonly height: number;
  readonly ops: readonly ReceiptOp[];
}

interface Style {
  readonly bold?: boolean;
  readonly size?: number;
}

class Cursor {
  readonly ops: ReceiptOp[] = [];
  y = RECEIPT_MARGIN_PT;
  private readonly left = RECEIPT_MARGIN_PT;
  private readonly right = RECEIPT_WIDTH_PT - RECEIPT_MARGIN_PT;

  constructor(private readonly measure: TextMeasure) {}

  gap(points: number): void {
    this.y += points;
  }

  rule(): void {
    this.ops.push({ kind: 'rule', y: this.y });
  }

  text(raw: string, { bold = false, size = BODY_SIZE }: Style = {}, centred = false): void {
    const usable = this.right - this.left;
    for (const line of this.measure.wrap(toStandardFontText(raw), bold, size, usable)) {
      const x = centred ? this.left + (usable - this.measure.width(line, bold, size)) / 2 : this.left;
      this.ops.push({ kind: 'text', text: line, x, top: this.y, bold, size });
      this.y += size * LINE_FACTOR;
    }
  }

  /**
   * A label at the left edge and a value at the right edge of the same line. When the two do not fit
   * side by side, the label takes the full width and the value goes under it, right-aligned (a value
   * wider than the line wraps, each line right-aligned), so no text is ever printed over another.
   */
  row(rawLabel: string, rawValue: string, label: Style = {}, value: Style = {}): void {
    const labelStyle = { bold: label.bold ?? false, size: label.size ?? BODY_SIZE };
    const valueStyle = { bold: value.bold ?? false, size: value.size ?? labelStyle.size };
    const labelText = toStandardFontText(rawLabel);
    const valueText = toStandardFontText(rawValue);
    const usable = this.right - this.left;
    const valueWidth = this.measure.width(valueText, valueStyle.bold, valueStyle.size);
    const labelWidth = this.measure.width(labelText, labelStyle.bold, labelStyle.size);
    if (labelWidth + ROW_GAP_PT + valueWidth <= usable) {
      const lineHeight = Math.max(labelStyle.size, valueStyle.size) * LINE_FACTOR;
      this.ops.push({ kind: 'text', text: labelText, x: this.left, top: this.y, ...labelStyle });
      this.ops.push({ kind: 'text', text: valueText, x: this.right - valueWidth, top: this.y, ...valueStyle });
      this.y += lineHeight;
      return;
    }
    this.text(rawLabel, labelStyle);
    for (const line of this.measure.wrap(valueText, valueStyle.bold, valueStyle.size, usable)) {
      const x = this.right - this.measure.width(line, valueStyle.bold, valueStyle.size);
      this.ops.push({ kind: 'text', text: line, x, top: this.y, ...valueStyle });
      this.y += valueStyle.size * LINE_FACTOR;
    }
  }

  ruleBlock(before: number): void {
    this.gap(before);
    this.rule();
    this.gap(5);
  }
}

const kes = (amount: number): string => formatKes(amount, 2);

/** The receipt of `order`, measured with the font it will be drawn in. */
export function layoutReceipt(order: OrderModel, measure: TextMeasure): ReceiptLayout {
  const c = new Cursor(measure);

  c.text('VORNA PACKAGES', { bold: true, size: 18 }, true);
  c.gap(2);
  c.text('Sales Receipt', {}, true);
  c.ruleBlock(10);

  c.text(`Order No: ${order.id}`, { bold: true });
  c.text(`Date: ${formatDate(order.createdAt, 'MMM dd, yyyy  |  hh:mm a')}`);
  c.text(`Customer: ${order.customerName === '' ? 'Walk-in' : order.customerName}`);
  if (order.customerPhone !== '') c.text(`Phone: ${order.customerPhone}`);
  if (order.servedBy !== '') c.text(`Served By: ${order.servedBy}`);
  c.ruleBlock(5);

  for (const item of order.items) {
    c.text(item.product.name, { bold: true });
    if (item.choicesText !== '') c.text(item.choicesText, { size: SMALL_SIZE });
    const quantity = realToText(item.quantity);
    const unit = item.selectedUnit.toUpperCase();
    c.row(`${quantity} x ${kes(item.unitPrice)} (${unit})`, kes(item.totalPrice), { size: SMALL_SIZE }, { bold: true });
    c.gap(6);
  }
  c.ruleBlock(5);

  c.row('Subtotal', kes(order.totalAmount));
  if (order.discountAmount > 0) c.row('Total Discount', `- ${kes(order.discountAmount)}`);
  if (order.deliveryFee > 0) c.row('Delivery Fee', kes(order.deliveryFee));
  c.ruleBlock(5);

  const total = order.totalAmount - order.discountAmount + order.deliveryFee;
  c.row('TOTAL', kes(total), { bold: true, size: 14 }, { bold: true });
  c.gap(10);

  c.row('Payment Method:', order.paymentMethod, {}, { bold: true });
  c.row('Amount Paid:', kes(order.amountPaid));
  if (!order.isPaid && order.balanceDue > 0) c.row('Balance Due:', kes(order.balanceDue));

  c.gap(15);
  c.text('Thank you for shopping with us!', { size: SMALL_SIZE }, true);
  c.gap(4);
  c.text(businessWebsite, { size: SMALL_SIZE }, true);

  return { width: RECEIPT_WIDTH_PT, height: c.y + RECEIPT_MARGIN_PT, ops: c.ops };
}
