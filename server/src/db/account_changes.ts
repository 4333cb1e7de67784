// Changes to accounts and sign-in sessions that caches of the signed-in user must hear about: every
// write that ends a session or changes a user's row calls one of the `note…` functions, which this
// process's listeners hear at once (other instances notice when their short-lived entries lapse).
type Change = { readonly userId: number } | { readonly sessionId: string };
type Listener = (change: Change) => void;

const listeners = new Set<Listener>();

function tell(change: Change): void {
  for (const listener of listeners) listener(change);
}

/** The user's row changed (or is about to commit a change): details, sign-in, role, activity. */
export function noteUserChanged(userId: number): void {
  tell({ userId });
}

/** The session ended (or is about to commit its end). */
export function noteSessionEnded(sessionId: string): void {
  tell({ sessionId });
}

/** Calls `listener` on every change noted; returns the function that stops it. */
export function onAccountChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export type AccountChange = Change;
