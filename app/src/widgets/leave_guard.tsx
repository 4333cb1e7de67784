// Asks before a page with work in progress is left: a reload or a closed tab gets the browser's own
// prompt, a move to another page (a menu item, Back) gets the page's dialog. A move after the user
// was signed out (sign-out, an ended session) is not asked: the work goes with the session anyway.
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useBlocker, type BlockerFunction } from 'react-router';
import { useReadProvider } from '../core/state/use_provider';
import { whenFirstScreenSettled } from '../core/utils/first_screen_settled';
import { AuthProvider } from '../providers/auth_provider';
import type { LeaveGuardTexts } from './leave_guard_dialog';

export type { LeaveGuardTexts } from './leave_guard_dialog';

// The dialog has its own chunk, fetched once the first screen is ready: a guarded page (the till, say)
// does not draw it at first. Asked for before it is in, it opens as soon as it arrives.
const leaveDialog = () => import('./leave_guard_dialog');
const LeaveGuardDialog = lazy(async () => ({ default: (await leaveDialog()).LeaveGuardDialog }));

/**
 * Guards the page while `pending()` holds (read at the moment of leaving, so it may read live state).
 * Returns the dialog to put in the page.
 */
export function useLeaveGuard(pending: () => boolean, texts: LeaveGuardTexts): ReactNode {
  const latest = useRef(pending);
  useEffect(() => {
    latest.current = pending;
  });

  useEffect(() => {
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!latest.current()) return;
      event.preventDefault();
      // Older browsers show the prompt only when a text is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, []);

  const auth = useReadProvider(AuthProvider);
  const shouldBlock = useCallback<BlockerFunction>(
    ({ currentLocation, nextLocation }) =>
      currentLocation.pathname !== nextLocation.pathname && auth.user !== null && latest.current(),
    [auth],
  );
  const blocker = useBlocker(shouldBlock);
  const blocked = blocker.state === 'blocked';

  // Mounted once its code is in (so it closes with its transition), or at once when asked for earlier.
  const [codeIn, setCodeIn] = useState(false);
  useEffect(() => {
    let live = true;
    void whenFirstScreenSettled()
      .then(leaveDialog)
      .then(
        () => live && setCodeIn(true),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);
  if (!blocked && !codeIn) return null;
  return (
    <Suspense fallback={null}>
      <LeaveGuardDialog
        open={blocked}
        texts={texts}
        onStay={() => blocker.reset?.()}
        onLeave={() => blocker.proceed?.()}
      />
    </Suspense>
  );
}
