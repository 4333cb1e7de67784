// One value of the point-of-sale state, read so that the view draws again only when that value
// changes: a tap or a key redraws the line and the totals it changed, not the whole terminal.
import { useSyncExternalStore } from 'react';
import { useReadProvider } from '../../../core/state/use_provider';
import { PosProvider } from '../../../providers/pos_provider';

/** `select` must give a plain value (number, text, flag) or an object the state keeps. */
export function usePosValue<T>(select: (pos: PosProvider) => T): T {
  const pos = useReadProvider(PosProvider);
  const read = () => select(pos);
  return useSyncExternalStore(pos.subscribe, read, read);
}
