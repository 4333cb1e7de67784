// The details form outlives its page: opening the map picker or a legal page replaces the page in
// the router, and coming back must show the form as it was left, with the picked location. So the
// form is kept here, keyed by the page's history entry, until registration ends. Memory only: a
// reload starts the app again at "/".
import { useCallback, useState, useSyncExternalStore } from 'react';
import type { DetailsForm } from './registration_form';

const MAX_DRAFTS = 5;
const drafts = new Map<string, DetailsForm>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function putDraft(key: string, form: DetailsForm): void {
  drafts.delete(key);
  drafts.set(key, form);
  // Forms of abandoned registrations go, oldest first.
  while (drafts.size > MAX_DRAFTS) drafts.delete(drafts.keys().next().value as string);
  changed();
}

/** Forgets the form of `key` (registration ended). */
export function dropDetailsDraft(key: string): void {
  if (drafts.delete(key)) changed();
}

export type DraftUpdate = (change: (form: DetailsForm) => DetailsForm) => void;

/**
 * The kept form of the history entry `key` (or `makeInitial`'s on first showing) and its updater;
 * the updater may be called after the page has gone, and the page shows the change when it is back.
 */
export function useDetailsDraft(key: string, makeInitial: () => DetailsForm): [DetailsForm, DraftUpdate] {
  const [initial] = useState(makeInitial);
  const snapshot = useCallback(() => drafts.get(key) ?? initial, [key, initial]);
  const form = useSyncExternalStore(subscribe, snapshot, snapshot);
  const update = useCallback<DraftUpdate>(
    (change) => putDraft(key, change(drafts.get(key) ?? initial)),
    [key, initial],
  );
  return [form, update];
}
