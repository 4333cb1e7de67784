// The page draws a splash of its own (index.html) before the script arrives, so the first paint does
// not wait for the script. It lies over the app's root: the splash page restores the sign-in and draws
// the page that follows underneath it, and the cover lifts when the splash's time is up, so that page
// is on screen at once. The app's own splash (used when there is no cover, as in a later visit) carries
// its logo animation on from where the page's one had got to.

/** The name of the performance mark set when the page's splash lifts. */
export const SPLASH_END_MARK = 'splash-end';

let startedAt: number | null = null;
let cover: Element | null = null;
let liftTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

/** Notes the page's own splash and when it began, read from its running animation; call before the first render. */
export function noteStaticSplash(page: ParentNode): void {
  const drawn = page.querySelector('[data-static-splash]');
  if (drawn === null) return;
  cover = drawn;
  if (typeof drawn.getAnimations !== 'function') return;
  const time = drawn.getAnimations({ subtree: true })[0]?.currentTime;
  if (typeof time === 'number') startedAt = performance.now() - time;
}

/** How long a splash has been on screen already when the script's one is first drawn; 0 without one. */
export function splashShownForMs(): number {
  return startedAt === null ? 0 : Math.max(0, performance.now() - startedAt);
}

/** Whether the page's own splash still covers the app. */
export function isStaticSplashShown(): boolean {
  return cover !== null;
}

/** Calls `listener` when the page's splash lifts; returns the unsubscribe function. */
export function subscribeStaticSplash(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Lifts the page's splash after `ms` (the first call that finds one waiting decides when). */
export function liftStaticSplashAfter(ms: number): void {
  if (cover === null || liftTimer !== null) return;
  liftTimer = setTimeout(liftStaticSplash, ms);
}

/** Lifts the page's splash now unless the splash page has already said when (it never ran: its code failed to load). */
export function liftStaticSplashIfUnattended(): void {
  if (liftTimer === null) liftStaticSplash();
}

/** Removes the page's splash, showing what the app has drawn under it, and marks the moment. */
export function liftStaticSplash(): void {
  if (liftTimer !== null) clearTimeout(liftTimer);
  liftTimer = null;
  const lifted = cover;
  cover = null;
  forgetStaticSplash();
  if (lifted === null) return;
  // The page's style hides the app's root while the cover is there.
  lifted.remove();
  performance.mark?.(SPLASH_END_MARK);
  for (const listener of [...listeners]) listener();
}

/** The splash has ended; a later visit to it starts from the beginning. */
export function forgetStaticSplash(): void {
  startedAt = null;
}
