// Work the first screen does not need (other pages' code, the service worker's copy of the whole app)
// waits until that screen is ready and the network has gone quiet, so it never competes with it for a
// slow connection or a slow phone.
import { subscribeStaticSplash } from './static_splash';

/** How long no request may finish before the network counts as quiet. */
export const NETWORK_QUIET_MS = 1000;
/** The longest wait: a page that keeps fetching still lets the work start at last. */
export const LONGEST_WAIT_MS = 15_000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** The page's own splash lifts once the page under it is drawn (see static_splash). */
function splashLifted(): Promise<void> {
  if (typeof document === 'undefined' || document.querySelector('[data-static-splash]') === null)
    return Promise.resolve();
  return new Promise((resolve) => {
    const stop = subscribeStaticSplash(() => {
      stop();
      resolve();
    });
  });
}

/** Resolves once `quietMs` pass with no request of the page finishing. */
function networkQuiet(quietMs: number): Promise<void> {
  if (typeof PerformanceObserver === 'undefined') return wait(quietMs);
  return new Promise((resolve) => {
    let timer = setTimeout(done, quietMs);
    const observer = new PerformanceObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, quietMs);
    });
    function done() {
      observer.disconnect();
      resolve();
    }
    observer.observe({ type: 'resource' });
  });
}

let settled: Promise<void> | null = null;

/** Settles once the first screen is ready and the network quiet (at the latest LONGEST_WAIT_MS after the first call). */
export function whenFirstScreenSettled(): Promise<void> {
  settled ??= Promise.race([
    (async () => {
      await pageLoaded();
      await splashLifted();
      await networkQuiet(NETWORK_QUIET_MS);
    })(),
    wait(LONGEST_WAIT_MS),
  ]);
  return settled;
}

/** Fetches code a page may need soon (its dialogs, say) once the first screen has settled; a failure is left for its first use to show. */
export function prefetchWhenFirstScreenSettled(...loads: (() => Promise<unknown>)[]): void {
  void whenFirstScreenSettled().then(() => Promise.all(loads.map((load) => load())).catch(() => undefined));
}
