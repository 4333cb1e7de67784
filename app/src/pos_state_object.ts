// The terminal's state object, registered by the pages that use it (the till and the order desk's
// terminal sales), so its code comes with theirs rather than with every back-office page.
import type { ProviderRegistry } from './core/state/provider_registry';
import { PosProvider } from './providers/pos_provider';
import { registerForFace } from './state_objects';

/** Registers PosProvider where missing, made on its first lookup. */
export function registerPosStateObject(registry: ProviderRegistry): void {
  registerForFace(registry, PosProvider, () => new PosProvider());
}
