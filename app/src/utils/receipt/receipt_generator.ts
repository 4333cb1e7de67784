// The PDF sales receipt: built in memory and handed to the share sheet (or downloaded). The PDF
// library is loaded only when a receipt is made, so no screen carries it in its own code.
import { getFileSharer, type ShareOutcome } from '../../core/platform/file_share';
import type { OrderModel } from '../../models/order_model';
import { layoutReceipt, RECEIPT_MARGIN_PT, type TextMeasure } from './receipt_layout';

type JsPdfDocument = import('jspdf').jsPDF;

const FONT = 'helvetica';
const RULE_DASH_PT = 3;

function fontStyle(bold: boolean): string {
  return bold ? 'bold' : 'normal';
}

function measureWith(doc: JsPdfDocument): TextMeasure {
  const setStyle = (bold: boolean, size: number) => {
    doc.setFont(FONT, fontStyle(bold));
    doc.setFontSize(size);
  };
  return {
    width(text, bold, size) {
      setStyle(bold, size);
      return doc.getTextWidth(text);
    },
    wrap(text, bold, size, maxWidth) {
      setStyle(bold, size);
      const lines = doc.splitTextToSize(text, maxWidth) as string[];
      return lines.length === 0 ? [''] : lines;
    },
  };
}

/** Widths and wrapping in the fonts the receipt is drawn with. */
export async function receiptTextMeasure(): Promise<TextMeasure> {
  const { jsPDF } = await import('jspdf');
  return measureWith(new jsPDF({ unit: 'pt' }));
}

/** "Receipt_" and the order's id reduced to letters, digits, "-" and "_", then ".pdf". */
export function receiptFileName(orderId: string): string {
  const safe = orderId.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64);
  return `Receipt_${safe}.pdf`;
}

/** The receipt of `order` as the bytes of a one-page PDF, 80 mm wide and as long as its content. */
export async function buildReceiptPdf(order: OrderModel): Promise<Uint8Array> {
  const { jsPDF } = await import('jspdf');
  const layout = layoutReceipt(order, await receiptTextMeasure());
  const doc = new jsPDF({
    unit: 'pt',
    format: [layout.width, layout.height],
    orientation: layout.height >= layout.width ? 'portrait' : 'landscape',
  });
  doc.setProperties({ title: `Receipt ${order.id}` });
  doc.setLineWidth(0.5);
  for (const op of layout.ops) {
    if (op.kind === 'rule') {
      doc.setLineDashPattern([RULE_DASH_PT, RULE_DASH_PT], 0);
      doc.line(RECEIPT_MARGIN_PT, op.y, layout.width - RECEIPT_MARGIN_PT, op.y);
    } else {
      doc.setFont(FONT, fontStyle(op.bold));
      doc.setFontSize(op.size);
      doc.text(op.text, op.x, op.top, { baseline: 'top' });
    }
  }
  return new Uint8Array(doc.output('arraybuffer'));
}

export const ReceiptGenerator = {
  /**
   * Builds the receipt and hands it to the share sheet, or downloads it where files cannot be
   * shared. A share sheet the user closes is no failure; any other failure reaches the caller.
   */
  async shareReceipt(order: OrderModel): Promise<ShareOutcome> {
    const bytes = await buildReceiptPdf(order);
    return getFileSharer().shareFile({ bytes, fileName: receiptFileName(order.id), mimeType: 'application/pdf' });
  },
} as const;
