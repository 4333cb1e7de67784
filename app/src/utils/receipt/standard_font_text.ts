// The PDF standard fonts (Helvetica and its bold face) carry only the Latin-1 letters. Any other
// character would print as garbage, so it is folded to a near letter or replaced by "?".

const PUNCTUATION: Readonly<Record<string, string>> = {
  '\u2018': "'",
  '\u2019': "'",
  '\u201A': "'",
  '\u201C': '"',
  '\u201D': '"',
  '\u201E': '"',
  '\u2013': '-',
  '\u2014': '-',
  '\u2212': '-',
  '\u2022': '-',
  '\u2026': '...',
  '\u20AC': 'EUR',
  '\u2122': 'TM',
};

function isLatin1Printable(code: number): boolean {
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff);
}

/** `text` with every character the standard fonts cannot draw folded or replaced. */
export function toStandardFontText(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (isLatin1Printable(code)) {
      out += char;
    } else if (char === '\t' || char === '\n' || char === '\r') {
      out += ' ';
    } else if (PUNCTUATION[char] !== undefined) {
      out += PUNCTUATION[char];
    } else {
      // "ő" → "o"; a character without a Latin base letter becomes "?".
      const base = char.normalize('NFKD').replace(/\p{M}/gu, '');
      out += base !== '' && [...base].every((c) => isLatin1Printable(c.codePointAt(0) ?? 0)) ? base : '?';
    }
  }
  return out;
}
