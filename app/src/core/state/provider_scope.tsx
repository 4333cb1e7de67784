import { createContext, type ReactNode } from 'react';
import type { ProviderRegistry } from './provider_registry';

export const ProviderRegistryContext = createContext<ProviderRegistry | null>(null);

/** Puts the registry of state objects above the view tree. Its owner disposes it. */
export function ProviderScope({ registry, children }: { registry: ProviderRegistry; children?: ReactNode }) {
  return <ProviderRegistryContext.Provider value={registry}>{children}</ProviderRegistryContext.Provider>;
}
