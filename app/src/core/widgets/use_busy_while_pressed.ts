import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useIsMounted } from './use_is_mounted';

export interface PressGuard<A extends unknown[]> {
  /** True while the action runs: the button draws its busy state and is disabled. */
  readonly busy: boolean;
  /** The same, current at once (a press arrives before the re-render that disables the button). */
  readonly isBusy: () => boolean;
  /** Runs the action unless it is already running; a press meanwhile does nothing. */
  readonly run: (...args: A) => Promise<void>;
}

/**
 * The busy-while-pressed guard of a button that sends: one run at a time, no double submissions,
 * and no state set after the view has closed.
 */
export function useBusyWhilePressed<A extends unknown[]>(action: (...args: A) => Promise<void>): PressGuard<A> {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const isMounted = useIsMounted();
  // The latest action, so `run` keeps its identity while the action's closure changes every render.
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });

  const run = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await latest.current(...args);
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );
  const isBusy = useCallback(() => running.current, []);
  return { busy, isBusy, run };
}
