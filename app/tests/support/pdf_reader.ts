// Reads back what a test needs from an uncompressed PDF: its pages' sizes and the text drawn on them.

export interface PdfSummary {
  /** Width and height in points of each page, in order. */
  readonly pages: ReadonlyArray<{ width: number; height: number }>;
  /** Every text run in drawing order. */
  readonly texts: readonly string[];
}

function unescapePdfString(raw: string): string {
  return raw.replace(/\\([nrtbf()\\]|[0-7]{1,3})/g, (_, c: string) => {
    const named: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };
    if (/^[0-7]+$/.test(c)) return String.fromCharCode(parseInt(c, 8));
    return named[c] ?? c;
  });
}

export function readPdf(bytes: Uint8Array): PdfSummary {
  // Latin-1 keeps one character per byte, as the standard fonts draw them.
  const source = new TextDecoder('latin1').decode(bytes);
  if (!source.startsWith('%PDF-')) throw new Error('not a PDF');
  const pages = [...source.matchAll(/\/Type \/Page\b(?!s)[\s\S]*?\/MediaBox \[([^\]]+)\]/g)].map((m) => {
    const [x0, y0, x1, y1] = m[1].trim().split(/\s+/).map(Number);
    return { width: x1 - x0, height: y1 - y0 };
  });
  const texts = [...source.matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)].map((m) => unescapePdfString(m[1]));
  return { pages, texts };
}
