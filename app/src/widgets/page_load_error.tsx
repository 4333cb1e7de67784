import { useRouteError } from 'react-router';
import { OfflineState } from './offline_state';

// What browsers throw when a page's code (a lazily loaded chunk, or a style it needs) did not arrive.
const LOAD_FAILURE = /dynamically imported module|module script failed|Unable to preload|Failed to fetch/i;

/** Whether `error` says that a page's code could not be fetched (rather than a fault in the page). */
export function isPageLoadFailure(error: unknown): boolean {
  return error instanceof Error && (error.name === 'ChunkLoadError' || LOAD_FAILURE.test(error.message));
}

/**
 * The page can start over from its address once the code can be fetched again: a failed import stays
 * failed for the life of the page, so the retry loads the page anew (the start returns to the address).
 */
export const reloadPage = () => window.location.reload();

/** A page whose code did not arrive: the offline state in its place, the shell around it stays. */
export function PageNotLoaded() {
  return <OfflineState onRetry={reloadPage} />;
}

/**
 * The error boundary of every route: a page whose code did not arrive shows the offline state in place
 * of the page (the shell around it stays); any other error goes on to the boundary above.
 */
export function PageLoadError() {
  const error = useRouteError();
  if (!isPageLoadFailure(error)) throw error;
  return <OfflineState onRetry={reloadPage} />;
}
