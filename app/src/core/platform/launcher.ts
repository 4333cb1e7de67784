// Opening links outside the app: the dialler, a WhatsApp chat, a map search, any web address.
import { swappable } from '../utils/swappable';

export interface Launcher {
  /** Whether this platform can open `url`; a caller with a fallback asks first. */
  canLaunch(url: string): Promise<boolean>;
  /**
   * Opens `url`: a dialler or mail link in place, a web address in a new browsing context
   * (external app or tab). Resolves false when the platform refused.
   */
  launch(url: string): Promise<boolean>;
}

// Schemes a browser hands to the device itself (dialler, mail, messages) or opens as pages.
const DEVICE_SCHEMES = ['tel:', 'mailto:', 'sms:'];
const WEB_SCHEMES = ['http:', 'https:'];

function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url);
  return match?.[1] ? match[1].toLowerCase() : '';
}

/** "tel:" followed by the number with its blanks removed. */
export function telUri(phone: string): string {
  return `tel:${phone.replace(/\s+/g, '')}`;
}

/** A WhatsApp chat with `phone` (international form, digits only are kept) and a prefilled text. */
export function whatsAppUri(phone: string, text: string): string {
  return `https://wa.me/${phone.replace(/\D/g, '')}?text=${encodeURIComponent(text)}`;
}

/**
 * The public map web search for an address: "/maps/search/" with "api=1" and "query" holding
 * the address's words without punctuation, joined by a raw "+".
 */
export function mapSearchUri(address: string): string {
  const words = address.split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '');
  return `https://www.google.com/maps/search/?api=1&query=${words.map(encodeURIComponent).join('+')}`;
}

/** The navigation app's intent for a destination; browsers cannot open it, so callers fall back to `mapSearchUri`. */
export function navigationUri(latitude: number, longitude: number): string {
  return `google.navigation:q=${latitude},${longitude}`;
}

export const webLauncher = {
  async canLaunch(url: string) {
    const scheme = schemeOf(url);
    return DEVICE_SCHEMES.includes(scheme) || WEB_SCHEMES.includes(scheme);
  },
  async launch(url: string) {
    const scheme = schemeOf(url);
    if (DEVICE_SCHEMES.includes(scheme)) {
      // A link click hands the address to the device's handler without leaving the page.
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.click();
      return true;
    }
    if (WEB_SCHEMES.includes(scheme)) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    return false;
  },
} satisfies Launcher;

/** A launcher that opens nothing and records what it was asked to open (tests). */
export function createFakeLauncher({ canLaunch = true }: { canLaunch?: boolean } = {}) {
  const launched: string[] = [];
  return {
    launched,
    async canLaunch() {
      return canLaunch;
    },
    async launch(url: string) {
      if (!canLaunch) return false;
      launched.push(url);
      return true;
    },
  } satisfies Launcher & { launched: string[] };
}

const launcherSlot = swappable<Launcher>(webLauncher);

export const getLauncher = launcherSlot.get;

/** Swaps the launcher (tests); returns a function that restores the previous one. */
export const setLauncher = launcherSlot.set;

/** Opens `url` when the platform says it can; otherwise does nothing. Resolves whether it opened. */
export async function launchIfPossible(url: string, launcher: Launcher = getLauncher()): Promise<boolean> {
  if (!(await launcher.canLaunch(url))) return false;
  return launcher.launch(url);
}
