// The rider app's state objects, registered when its shell is drawn, so they come with the rider
// app's code rather than the first screen's.
import type { ProviderRegistry } from '../../../core/state/provider_registry';
import { DeliveryProvider } from '../../../providers/delivery_provider';
import { SupportProvider } from '../../../providers/support_provider';
import { registerForFace } from '../../../state_objects';

/** Registers DeliveryProvider and SupportProvider where missing, each made on its first lookup. */
export function registerDeliveryStateObjects(registry: ProviderRegistry): void {
  registerForFace(registry, DeliveryProvider, () => new DeliveryProvider());
  // The support lines hold nothing of the user's.
  if (!registry.has(SupportProvider)) registry.register(SupportProvider);
}
