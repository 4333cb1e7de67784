/*
 * Checks which state objects the registry holds, in what order they were added, and what sign-out
 * takes away from them. Each test builds its own registry with createStateObjects, so no
 * registration carries over to the next. The last test runs further: scripted replies fill the
 * orders and notifications, a cart is filled by hand, and the same objects are read again after
 * the sign-out. The scripted API and the captured log sit in variables shared with the clean-up
 * hook, which closes them even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeBoxStore } from '../../src/core/platform/box_store';
import { Product } from '../../src/models/product';
import { AuthProvider } from '../../src/providers/auth_provider';
import { CartProvider } from '../../src/providers/cart_provider';
import { NotificationsProvider } from '../../src/providers/notifications_provider';
import { OrdersProvider } from '../../src/providers/orders_provider';
import { createStateObjects } from '../../src/state_objects';
import { registerDeliveryStateObjects } from '../../src/features/delivery/shell/delivery_state_objects';
import { registerAdminStateObjects } from '../../src/desk_state_object';
import { registerPosStateObject } from '../../src/pos_state_object';
import { DeliveryProvider } from '../../src/providers/delivery_provider';
import { orderJson, productJson } from '../models/fixtures';
import { captureLog, json, ScriptedApi } from '../providers/scripted_api';

describe('the composition root', () => {
  let api: ScriptedApi | undefined;
  let log: ReturnType<typeof captureLog> | undefined;
  // The first two tests set neither variable, so the optional calls let the hook pass for them.
  afterEach(() => {
    api?.close();
    log?.restore();
  });

  it('registers the shared state objects in the order the app uses them; each face adds its own once, after them', () => {
    const registry = createStateObjects();
    expect(registry.registeredNames).toEqual([
      'AuthProvider',
      'CatalogProvider',
      'OrdersProvider',
      'CartProvider',
      'NotificationsProvider',
      'NotificationProvider',
    ]);
    registerDeliveryStateObjects(registry);
    registerAdminStateObjects(registry);
    registerPosStateObject(registry);
    // A shell or page draws many times; its face's objects are registered (and so made) once.
    registerAdminStateObjects(registry);
    registerPosStateObject(registry);
    registerDeliveryStateObjects(registry);
    // slice(6) skips the six shared names checked above. Four names remain although each face
    // registered twice, in a different order the second time.
    expect(registry.registeredNames.slice(6)).toEqual([
      'DeliveryProvider',
      'SupportProvider',
      'AdminProvider',
      'PosProvider',
    ]);
  });

  it('keeps a stand-in a test registered before the face', () => {
    const registry = createStateObjects();
    const standIn = new DeliveryProvider();
    // The instance has to go in before the face registers. toBe compares identity, so a second
    // DeliveryProvider made by the face would fail here.
    registry.registerInstance(DeliveryProvider, standIn);
    registerDeliveryStateObjects(registry);
    expect(registry.lookup(DeliveryProvider)).toBe(standIn);
  });

  it("forgets the signed-in user's orders, notifications and checkout drafts on sign-out; the cart's lines stay with the device", async () => {
    log = captureLog();
    api = new ScriptedApi()
      .on('GET customer/orders/', json(200, { results: [orderJson({ id: 4 })] }))
      .on('GET customer/spending/?period=week', json(200, {}))
      .on(
        'GET notifications/',
        json(200, {
          results: [{ id: 1, title: 'T', message: 'M', is_read: false, created_at: '2026-01-01T10:00:00' }],
        }),
      );
    const registry = createStateObjects({ auth: new AuthProvider(api.store), boxStore: createFakeBoxStore() });
    const orders = registry.lookup(OrdersProvider);
    const cart = registry.lookup(CartProvider);
    const notifications = registry.lookup(NotificationsProvider);
    // The restore is awaited before a line is added, so the final count rests on the one product
    // added below.
    await cart.whenRestored();
    await Promise.all([orders.fetchOrders(), notifications.fetchNotifications()]);
    cart.addItem(Product.fromJson(productJson({ id: 3 })));
    cart.updateDrafts({ address: 'Shop 4, Gikomba' });
    // Proves there is something to forget: without this step, the zeros after sign-out would also
    // pass on objects that were never filled.
    expect([orders.orders.length, notifications.notifications.length, cart.draftAddress]).toEqual([
      1,
      1,
      'Shop 4, Gikomba',
    ]);
    await registry.lookup(AuthProvider).logout();
    // Giving the cart no owner is awaited as well, so the drafts are read after that change has
    // finished.
    await cart.setOwner(null);
    expect([orders.orders.length, notifications.notifications.length, cart.draftAddress]).toEqual([0, 0, '']);
    expect(cart.itemCount).toBe(1);
  });
});
