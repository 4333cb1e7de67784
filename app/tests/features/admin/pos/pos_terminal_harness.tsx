// Mounts the point-of-sale terminal with the real state objects over a scripted API: the catalogue,
// the point-of-sale state and the admin state (for the delivery sheet's staff list).
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { RouteObject } from 'react-router';
import { ROUTES } from '../../../../src/core/constants/routes';
import { ProviderRegistry } from '../../../../src/core/state/provider_registry';
import type { JsonObject } from '../../../../src/core/utils/json_readers';
import { AdminPosScreen } from '../../../../src/features/admin/pos/admin_pos_screen';
import { AdminProvider } from '../../../../src/providers/admin_provider';
import { AuthProvider } from '../../../../src/providers/auth_provider';
import { CatalogProvider } from '../../../../src/providers/catalog_provider';
import { PosProvider } from '../../../../src/providers/pos_provider';
import { productJson } from '../../../models/fixtures';
import { json, ScriptedApi } from '../../../providers/scripted_api';
import { userJson } from '../../../support/render_app';
import { renderScreen, settle, type RenderedScreen } from '../../../support/render_screen';

export const CHECKOUT = 'POST pos/checkout/';
export const VERIFY = 'POST pos/verify-pin/';
export const HISTORY = 'GET pos/orders/';
export const STAFF = 'GET admin/staff/';

export const category = (name: string): JsonObject => ({ name, icon: 'category', image: '' });

/** A product of category "Bags" unless told otherwise, priced 100 a piece. */
export const product = (id: number, name: string, extra: JsonObject = {}): JsonObject =>
  productJson({ id, name, category_name: 'Bags', price: 100, stock_quantity: 50, ...extra });

export interface TerminalOptions {
  readonly categories?: readonly JsonObject[];
  readonly products?: readonly JsonObject[];
  /** Viewport width; desktop by default. */
  readonly width?: number;
  /** Replies of the catalogue, held back to test the loading state. */
  readonly productsReply?: Promise<{ status: number; body: string }>;
}

export interface Terminal {
  readonly api: ScriptedApi;
  readonly pos: PosProvider;
  readonly view: RenderedScreen;
  readonly user: ReturnType<typeof userEvent.setup>;
  /** Taps the product tile named `name`. */
  tapTile(name: string): Promise<void>;
  /** The bill's rows. */
  lines(): HTMLElement[];
  /** Types the PIN into the staff PIN dialog and verifies it, with the reply scripted. */
  passPin(reply: JsonObject): Promise<void>;
  close(): void;
}

const routes: RouteObject[] = [
  { path: ROUTES.adminPos, Component: AdminPosScreen },
  { path: ROUTES.adminOrderDetail, Component: () => <p>Bill page</p> },
  { path: ROUTES.admin, Component: () => <p>Dashboard</p> },
  { path: ROUTES.login, Component: () => <p>Sign-in page</p> },
];

export async function renderTerminal({
  categories = [category('Bags')],
  products = [],
  width = 1280,
  productsReply,
}: TerminalOptions = {}): Promise<Terminal> {
  const api = new ScriptedApi()
    .on('GET catalog/categories/', json(200, { results: categories }))
    .on('GET catalog/products/', productsReply ?? json(200, { results: products }))
    .on(HISTORY, json(200, { results: [] }))
    .on(STAFF, json(200, { results: [] }));
  // The cashier is signed in, as at the counter.
  const auth = new AuthProvider(api.store);
  api.on('POST auth/login/', json(200, { access: 'access-1', refresh: 'refresh-1', user: userJson('admin') }));
  await auth.loginWithPIN('0711000002', '1234');
  const registry = new ProviderRegistry()
    .registerInstance(AuthProvider, auth)
    .register(CatalogProvider)
    .register(AdminProvider)
    .register(PosProvider);
  const pos = registry.lookup(PosProvider);
  const view = renderScreen({ routes, entries: [ROUTES.admin, ROUTES.adminPos], registry, width });
  await settle();
  const user = userEvent.setup();
  return {
    api,
    pos,
    view,
    user,
    async tapTile(name) {
      await user.click(within(screen.getByRole('list', { name: 'Products' })).getByRole('button', { name }));
    },
    lines: () =>
      screen.queryByRole('list', { name: 'Bill lines' })
        ? within(screen.getByRole('list', { name: 'Bill lines' })).queryAllByRole('listitem')
        : [],
    async passPin(reply) {
      api.on(VERIFY, json(200, reply));
      const dialog = await screen.findByRole('dialog', { name: 'Staff Verification' });
      await user.type(within(dialog).getByLabelText('Staff PIN'), '1234');
      await user.click(within(dialog).getByRole('button', { name: 'VERIFY' }));
      await settle();
    },
    close() {
      view.close();
      api.close();
    },
  };
}
