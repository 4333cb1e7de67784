// Putting plain text on the system clipboard.
import { swappable } from '../utils/swappable';

export interface Clipboard {
  /** Resolves whether the text reached the clipboard; never rejects. */
  copyText(text: string): Promise<boolean>;
}

/** The old way, for browsers without the async clipboard (or outside a secure context). */
function copyWithTextArea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export const webClipboard = {
  async copyText(text: string) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return copyWithTextArea(text);
    }
  },
} satisfies Clipboard;

/** A clipboard that keeps what was copied (tests). */
export function createFakeClipboard() {
  const copied: string[] = [];
  return {
    copied,
    async copyText(text: string) {
      copied.push(text);
      return true;
    },
  } satisfies Clipboard & { copied: string[] };
}

const clipboardSlot = swappable<Clipboard>(webClipboard);

export const getClipboard = clipboardSlot.get;

/** Swaps the clipboard (tests); returns a function that restores the previous one. */
export const setClipboard = clipboardSlot.set;
