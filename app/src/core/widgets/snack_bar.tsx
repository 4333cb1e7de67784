import { useSyncExternalStore, type ReactElement } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { SNACK_MS } from '../constants/config';
import { AppColors } from '../theme/app_theme';

/** Snack bar colours: success and failure, unless a screen says otherwise. */
export const SnackColors = {
  success: AppColors.success,
  failure: AppColors.error,
  /** The toolkit's default, a near-black grey. */
  neutral: '#323232',
} as const;

export interface SnackBarOptions {
  /** Background colour; neutral by default. */
  readonly color?: string;
  /** How long it stays; 4 seconds by default. */
  readonly durationMs?: number;
}

interface SnackMessage {
  readonly id: number;
  readonly message: string;
  readonly color: string;
  readonly durationMs: number;
}

// Messages wait in line and show one at a time, each for its own duration.
let queue: readonly SnackMessage[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly SnackMessage[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

/** Shows a short message at the foot of the screen, after any message already showing. */
export function showSnackBar(message: string, { color = SnackColors.neutral, durationMs = SNACK_MS }: SnackBarOptions = {}): void {
  setQueue([...queue, { id: nextId++, message, color, durationMs }]);
}

/** Closes the message on screen at once; the next one in line follows. */
export function hideCurrentSnackBar(): void {
  if (queue.length > 0) setQueue(queue.slice(1));
}

/** Drops every message, shown or waiting (tests, sign-out). */
export function clearSnackBars(): void {
  if (queue.length > 0) setQueue([]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => queue;

/**
 * Stands in for the toolkit's click-away listener: a tap elsewhere never dismisses a message, and the
 * listener would measure the page's layout on every tap while a message shows (a busy terminal taps a
 * lot, with a notice after each).
 */
function NoClickAway({ children }: { children: ReactElement }) {
  return children;
}

/** Renders the messages of `showSnackBar`; the root view mounts it once. */
export function SnackBarHost() {
  const messages = useSyncExternalStore(subscribe, snapshot, snapshot);
  const current = messages[0];
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={current.durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slots={{ clickAwayListener: NoClickAway }}
      onClose={(_event, reason) => {
        // A tap elsewhere does not dismiss it; only its time running out does.
        if (reason === 'clickaway') return;
        if (queue[0]?.id === current.id) hideCurrentSnackBar();
      }}
    >
      <SnackbarContent message={current.message} sx={{ bgcolor: current.color, color: '#FFFFFF', width: '100%' }} />
    </Snackbar>
  );
}
