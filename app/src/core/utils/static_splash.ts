// The page draws a splash of its own (index.html) before the script arrives, so the first paint does
// not wait for the script. The script's splash takes over in place: its logo animation carries on from
// where the page's one had got to, and its hold counts the time already shown.

let startedAt: number | null = null;

/** Notes when the page's own splash began, read from its running animation; call before the first render. */
export function noteStaticSplash(container: HTMLElement): void {
  const drawn = container.querySelector('[data-static-splash]');
  if (drawn === null || typeof drawn.getAnimations !== 'function') return;
  const running = drawn.getAnimations({ subtree: true })[0];
  const time = running?.currentTime;
  if (typeof time === 'number') startedAt = performance.now() - time;
}

/** How long a splash has been on screen already when the script's one is first drawn; 0 without one. */
export function splashShownForMs(): number {
  return startedAt === null ? 0 : Math.max(0, performance.now() - startedAt);
}

/** The splash has ended; a later visit to it starts from the beginning. */
export function forgetStaticSplash(): void {
  startedAt = null;
}
