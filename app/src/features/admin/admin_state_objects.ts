// The back office's state object (the desk's), registered when its shell is drawn, so it comes with
// the back office's code rather than the first screen's. The terminal's comes with the pages that use
// it (pos/pos_state_object).
import type { ProviderRegistry } from '../../core/state/provider_registry';
import { AdminProvider } from '../../providers/admin_provider';
import { registerForFace } from '../../state_objects';

/** Registers AdminProvider where missing, made on its first lookup. */
export function registerAdminStateObjects(registry: ProviderRegistry): void {
  registerForFace(registry, AdminProvider, () => new AdminProvider());
}
