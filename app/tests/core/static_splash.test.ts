/*
 * Checks when the splash drawn by the page itself is removed. The splash functions share state
 * outside the tests: noteStaticSplash hands them a page, and later calls act on it without being
 * given it again. Each test therefore ends by lifting whatever is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isStaticSplashShown,
  liftStaticSplash,
  liftStaticSplashAfter,
  liftStaticSplashIfUnattended,
  noteStaticSplash,
} from '../../src/core/utils/static_splash';

/** A page with its own splash drawn, as index.html has it. */
function pageWithSplash() {
  const page = document.createElement('div');
  const drawn = document.createElement('div');
  drawn.setAttribute('data-static-splash', '');
  page.append(drawn);
  noteStaticSplash(page);
  return { page, drawn };
}

describe("the page's own splash", () => {
  afterEach(() => {
    liftStaticSplash();
    vi.useRealTimers();
  });

  it('lifts once, when the first time asked for is up; a later ask does not move it', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, drawn } = pageWithSplash();
    liftStaticSplashAfter(1000);
    liftStaticSplashAfter(50);
    // At 999 ms the later request for 50 ms is long past and the splash still stands; one more
    // millisecond completes the first request.
    vi.advanceTimersByTime(999);
    expect(page.contains(drawn)).toBe(true);
    vi.advanceTimersByTime(1);
    expect([page.contains(drawn), isStaticSplashShown()]).toEqual([false, false]);
  });

  it('is left to the splash page by an error page once a lift is due, and lifted by it otherwise', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const due = pageWithSplash();
    liftStaticSplashAfter(1000);
    liftStaticSplashIfUnattended();
    expect(due.page.contains(due.drawn)).toBe(true);
    // Running out the pending 1000 ms leaves no lift due, which the second half depends on.
    vi.advanceTimersByTime(1000);

    const unattended = pageWithSplash();
    liftStaticSplashIfUnattended();
    expect(unattended.page.contains(unattended.drawn)).toBe(false);
  });
});
