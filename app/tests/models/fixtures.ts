// Builders of API-shaped JSON for model tests.
import type { JsonObject } from '../../src/core/utils/json_readers';

/**
 * Months count from zero, so this is 1 June 2024, 09:00 UTC. It differs from the order fixture's
 * May date, which keeps a clock default distinguishable from a time that was read.
 */
export const NOW_MS = Date.UTC(2024, 5, 1, 9, 0, 0);
export const fixedClock = () => NOW_MS;

/**
 * Overrides are spread last and replace whole keys; nested objects are not merged.
 */
export function productJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 1,
    name: 'Kraft bag',
    category_name: 'Khaki Bags',
    price: '100.00',
    selling_unit: 'piece',
    units_per_bundle: 1,
    bundles_per_bale: 1,
    stock_quantity: 10,
    ...overrides,
  };
}

export function orderLineJson(overrides: JsonObject = {}): JsonObject {
  return { product_details: productJson(), quantity: 2, unit: 'piece', ...overrides };
}

export function orderJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 7,
    status: 'received',
    total_amount: '200.00',
    created_at: '2024-05-01T10:00:00',
    items: [orderLineJson()],
    ...overrides,
  };
}
