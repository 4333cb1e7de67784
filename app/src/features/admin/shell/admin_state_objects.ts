// The back office's state objects (the desk's and the terminal's), registered when its shell is
// drawn, so they come with the back office's code rather than the first screen's.
import type { ProviderRegistry } from '../../../core/state/provider_registry';
import { AdminProvider } from '../../../providers/admin_provider';
import { PosProvider } from '../../../providers/pos_provider';
import { registerForFace } from '../../../state_objects';

/** Registers AdminProvider and PosProvider where missing, each made on its first lookup. */
export function registerAdminStateObjects(registry: ProviderRegistry): void {
  registerForFace(registry, AdminProvider, () => new AdminProvider());
  registerForFace(registry, PosProvider, () => new PosProvider());
}
