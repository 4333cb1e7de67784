import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { SNACK_MS } from '../constants/config';
import { AppColors } from '../theme/app_theme';
import { whenFirstScreenSettled } from '../utils/first_screen_settled';

// The bar is drawn by its own chunk: first screens show no message, and the toolkit's snack bar is a good
// part of the first script. It is fetched once the first screen is ready (then it is there offline too).
type View = typeof import('./snack_bar_view').SnackBarView;
let loadedView: View | null = null;

/** Fetches the bar's code; once it is in, messages are drawn at once. */
export async function loadSnackBarView(): Promise<void> {
  loadedView ??= (await import('./snack_bar_view')).SnackBarView;
}
const LazyView = lazy(async () => {
  await loadSnackBarView();
  return { default: loadedView as View };
});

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
export function showSnackBar(
  message: string,
  { color = SnackColors.neutral, durationMs = SNACK_MS }: SnackBarOptions = {},
): void {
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

/** Renders the messages of `showSnackBar`; the root view mounts it once. */
export function SnackBarHost() {
  const messages = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    void whenFirstScreenSettled().then(loadSnackBarView);
  }, []);
  const current = messages[0];
  if (!current) return null;
  const onTimeUp = () => {
    if (queue[0]?.id === current.id) hideCurrentSnackBar();
  };
  const View = loadedView;
  if (View) return <View message={current} onTimeUp={onTimeUp} />;
  return (
    <Suspense fallback={null}>
      <LazyView message={current} onTimeUp={onTimeUp} />
    </Suspense>
  );
}
