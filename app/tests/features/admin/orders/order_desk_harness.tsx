// Mounts the order desk's screens with the real admin and point-of-sale state objects over a
// scripted API, and a sharer that keeps the receipts it is handed.
import type { RouteObject } from 'react-router';
import { createFakeFileSharer, setFileSharer } from '../../../../src/core/platform/file_share';
import { ProviderRegistry } from '../../../../src/core/state/provider_registry';
import type { JsonObject } from '../../../../src/core/utils/json_readers';
import { AdminOrderDetailRoute } from '../../../../src/features/admin/orders/order_detail/admin_order_detail_screen';
import { AdminOrdersScreen } from '../../../../src/features/admin/orders/order_list/admin_orders_screen';
import { AdminProvider } from '../../../../src/providers/admin_provider';
import { PosProvider } from '../../../../src/providers/pos_provider';
import { orderJson } from '../../../models/fixtures';
import { captureLog, json, ScriptedApi } from '../../../providers/scripted_api';
import { renderScreen, settle, type RenderedScreen } from '../../../support/render_screen';

/**
 * The point of sale is a plain text here, so a test can see that navigation arrived without
 * mounting the terminal.
 */
export const deskRoutes: RouteObject[] = [
  { path: '/admin/orders', Component: AdminOrdersScreen },
  { path: '/admin/orders/:id', Component: AdminOrderDetailRoute },
  { path: '/admin/pos', Component: () => 'Point of sale' },
];

/**
 * Whoever opens a desk must close it, since the log capture and the file sharer are replaced
 * outside the desk itself.
 */
export interface Desk {
  readonly api: ScriptedApi;
  readonly screen: RenderedScreen;
  readonly admin: AdminProvider;
  readonly pos: PosProvider;
  readonly sharer: ReturnType<typeof createFakeFileSharer>;
  readonly logLines: string[];
  close(): void;
}

export interface DeskOptions {
  readonly path: string;
  /** Scripts the API before anything is mounted. */
  readonly script?: (api: ScriptedApi) => void;
  readonly width?: number;
  /** Open bills the point of sale last fetched. */
  readonly openBills?: readonly JsonObject[];
}

/**
 * Puts the log capture, API and sharer in place first, then creates the state objects, and mounts
 * the screen last, so its opening fetches find their answers ready.
 */
export async function renderDesk({ path, script, width = 390, openBills }: DeskOptions): Promise<Desk> {
  const log = captureLog();
  const api = new ScriptedApi();
  const sharer = createFakeFileSharer();
  const restoreSharer = setFileSharer(sharer);
  const registry = new ProviderRegistry().register(AdminProvider).register(PosProvider);
  const admin = registry.lookup(AdminProvider);
  const pos = registry.lookup(PosProvider);
  // Fetched before mounting, so the point of sale already holds these bills at the first render.
  if (openBills !== undefined) {
    api.on('GET pos/orders/open/', json(200, { results: openBills }));
    await pos.fetchOpenBills();
  }
  script?.(api);
  // The screen gets the registry that supplied admin and pos, which lets a test reach the state
  // behind the page.
  const screen = renderScreen({ routes: deskRoutes, entries: [path], registry, width });
  await settle();
  return {
    api,
    screen,
    admin,
    pos,
    sharer,
    logLines: log.lines,
    close() {
      // The screen goes first, while the sharer and API it uses are still in place. The log is
      // restored last, so lines written during closing are still captured.
      screen.close();
      restoreSharer();
      api.close();
      log.restore();
    },
  };
}

/** Renders the detail page of `order` opened by its id, with the details call answered by it. */
export function renderDetail(order: JsonObject, options: Omit<DeskOptions, 'path'> = {}): Promise<Desk> {
  // Ids come as numbers or as text such as P3. The same encoded form goes into the page path and
  // the scripted call.
  const id = String(order.id);
  return renderDesk({
    ...options,
    path: `/admin/orders/${encodeURIComponent(id)}`,
    script: (api) => {
      // Registered ahead of the caller's script, which can add further answers.
      api.on(`GET admin/orders/${encodeURIComponent(id)}/`, json(200, order));
      options.script?.(api);
    },
  });
}

export function order(overrides: JsonObject = {}): JsonObject {
  // Overrides are spread last and win over the customer given here.
  return orderJson({ customer_phone: '0711000001', customer_name: 'Amina', ...overrides });
}
