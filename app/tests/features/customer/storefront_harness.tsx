// Mounts the storefront with the real route table and the real state objects, over a scripted API,
// an in-memory box store and a fake launcher.
import type { DataRouter } from 'react-router';
import { appRoutes } from '../../../src/app_routes';
import { createFakeBoxStore } from '../../../src/core/platform/box_store';
import { createFakeLauncher, setLauncher } from '../../../src/core/platform/launcher';
import type { ProviderRegistry } from '../../../src/core/state/provider_registry';
import { createStateObjects } from '../../../src/state_objects';
import type { AppNavigator } from '../../../src/core/utils/navigation';
import type { JsonObject } from '../../../src/core/utils/json_readers';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { CartProvider } from '../../../src/providers/cart_provider';
import { captureLog, json, ScriptedApi } from '../../providers/scripted_api';
import { renderScreen, settle } from '../../support/render_screen';

/**
 * Each field left out falls back to a default in renderStorefront: no records in the lists, the
 * /customer path and a phone width.
 */
export interface StorefrontOptions {
  readonly path?: string;
  readonly categories?: readonly JsonObject[];
  readonly products?: readonly JsonObject[];
  readonly orders?: readonly JsonObject[];
  readonly notifications?: readonly JsonObject[];
  /** Viewport width in CSS pixels (phone by default). */
  readonly width?: number;
}

export interface Storefront {
  readonly api: ScriptedApi;
  readonly router: DataRouter;
  readonly navigator: AppNavigator;
  readonly registry: ProviderRegistry;
  readonly cart: CartProvider;
  readonly launcher: ReturnType<typeof createFakeLauncher>;
  readonly logLines: string[];
  /** The path the router shows. */
  pathname(): string;
  unmount(): void;
}

/**
 * Resolves once the cart is restored and the first fetches have settled, so a test can query the
 * screen straight away. The caller must call unmount, since the log capture and the launcher are
 * replaced globally until then.
 */
export async function renderStorefront({
  path = '/customer',
  categories = [],
  products = [],
  orders = [],
  notifications = [],
  width = 390,
}: StorefrontOptions = {}): Promise<Storefront> {
  const log = captureLog();
  // The replies are scripted before anything is mounted, because the screens may fetch as soon as
  // they render.
  const api = new ScriptedApi()
    .on('GET catalog/categories/', json(200, { results: categories }))
    .on('GET catalog/products/', json(200, { results: products }))
    .on('GET customer/orders/', json(200, { results: orders }))
    .on('GET customer/spending/?period=week', json(200, {}))
    .on('GET notifications/', json(200, { results: notifications }));
  const launcher = createFakeLauncher();
  const restoreLauncher = setLauncher(launcher);
  const boxStore = createFakeBoxStore();
  // The auth provider is built on the scripted API's own store, so both work on the same saved
  // session.
  const registry = createStateObjects({ auth: new AuthProvider(api.store), boxStore });
  const cart = registry.lookup(CartProvider);
  // The cart loads its saved content asynchronously; waiting here keeps a late restore from
  // changing the cart after the screen is shown.
  await cart.whenRestored();
  const screen = renderScreen({ routes: appRoutes, entries: [path], registry, width });
  await settle();
  return {
    api,
    router: screen.router,
    navigator: screen.navigator,
    registry,
    cart,
    launcher,
    logLines: log.lines,
    pathname: screen.path,
    // The screen closes first, so whatever runs during its teardown still meets the fake launcher,
    // the captured log and the scripted API.
    unmount() {
      screen.close();
      restoreLauncher();
      log.restore();
      api.close();
    },
  };
}
