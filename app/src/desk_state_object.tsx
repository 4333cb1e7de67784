// The back office's desk state object, registered by the pages that use it (every back-office page
// but the till, which draws without it), so it comes with their code rather than the first screen's.
// The terminal's comes with the pages that use it (pos_state_object).
import type { ComponentType } from 'react';
import type { ProviderRegistry } from './core/state/provider_registry';
import { useProviderRegistry } from './core/state/use_provider';
import { AdminProvider } from './providers/admin_provider';
import { registerForFace } from './state_objects';

/** Registers AdminProvider where missing, made on its first lookup. */
export function registerAdminStateObjects(registry: ProviderRegistry): void {
  registerForFace(registry, AdminProvider, () => new AdminProvider());
}

/** The page `Page`, with the desk's state object registered before it draws. */
export function withDeskState(Page: ComponentType): ComponentType {
  function DeskPage() {
    registerAdminStateObjects(useProviderRegistry());
    return <Page />;
  }
  DeskPage.displayName = `WithDeskState(${Page.displayName ?? Page.name})`;
  return DeskPage;
}
