/*
 * Checks the links the app hands to the platform, which of them a browser can open, and how
 * copying works when the modern clipboard refuses. Links are first formed from raw text, with
 * phone numbers stripped of blanks and messages encoded. Opening then asks canLaunch, and a
 * refused link returns false without touching window.open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeClipboard, webClipboard } from '../../src/core/platform/clipboard';
import {
  launchIfPossible,
  mapSearchUri,
  navigationUri,
  telUri,
  webLauncher,
  whatsAppUri,
} from '../../src/core/platform/launcher';

// Undoes the window.open spy, so its call count does not carry over into other tests.
afterEach(() => vi.restoreAllMocks());

describe('launcher links', () => {
  it.each([
    { name: 'dialler', uri: telUri('+254 712 345 678'), expected: 'tel:+254712345678' },
    {
      name: 'WhatsApp chat',
      uri: whatsAppUri('+254712345678', 'Hello & welcome'),
      expected: 'https://wa.me/254712345678?text=Hello%20%26%20welcome',
    },
    {
      name: 'map search',
      uri: mapSearchUri('Shop 4, Gikomba (Market) - Nairobi'),
      expected: 'https://www.google.com/maps/search/?api=1&query=Shop+4+Gikomba+Market+Nairobi',
    },
  ])('forms the $name link', ({ uri, expected }) => {
    expect(uri).toBe(expected);
  });

  it.each([
    { uri: 'tel:+254712345678', can: true },
    { uri: 'https://wa.me/1', can: true },
    { uri: navigationUri(-1.3, 36.8), can: false },
    { uri: 'javascript:alert(1)', can: false },
  ])('the browser can open $uri: $can', async ({ uri, can }) => {
    expect(await webLauncher.canLaunch(uri)).toBe(can);
  });

  it('opens web links in a new context without an opener, and refuses what it cannot open', async () => {
    // With "noopener" window.open returns null even when it succeeds, so a null result must not be
    // read as a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await launchIfPossible('https://wa.me/1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/1', '_blank', 'noopener,noreferrer');
    expect(await launchIfPossible('javascript:alert(1)')).toBe(false);
    // The count is still one from the first link, so the script link never reached window.open.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('clipboard', () => {
  it('falls back to the text-area copy when the async clipboard refuses', async () => {
    // `configurable` lets the property be defined again later.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new Error('denied')) },
    });
    const exec = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    expect(await webClipboard.copyText('123456')).toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    const fake = createFakeClipboard();
    await fake.copyText('x');
    expect(fake.copied).toEqual(['x']);
  });
});
