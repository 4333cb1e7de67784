import { useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';
import type { ProviderKey, ProviderRegistry } from './provider_registry';
import { ProviderRegistryContext } from './provider_scope';

/** The registry above this view; throws outside a `ProviderScope`. */
export function useProviderRegistry(): ProviderRegistry {
  const registry = useContext(ProviderRegistryContext);
  if (!registry) throw new Error('useProvider needs a ProviderScope above it');
  return registry;
}

/** The state object of `cls`; the calling view re-renders whenever it notifies. */
export function useProvider<T extends ChangeNotifier>(cls: ProviderKey<T>): T {
  const provider = useProviderRegistry().lookup(cls);
  useSyncExternalStore(provider.subscribe, provider.getVersion, provider.getVersion);
  return provider;
}

/** The state object of `cls` without listening to it (for views that only call its operations). */
export function useReadProvider<T extends ChangeNotifier>(cls: ProviderKey<T>): T {
  return useProviderRegistry().lookup(cls);
}
