// Mounts the storefront as the app does: the real route table, the real state objects (over a
// scripted API and an in-memory box store), the navigator, the theme and the snack bar host.
import { act, render, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, type DataRouter } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { appRoutes } from '../../../src/app_routes';
import { createFakeBoxStore } from '../../../src/core/platform/box_store';
import { createFakeLauncher, setLauncher } from '../../../src/core/platform/launcher';
import { ProviderRegistry } from '../../../src/core/state/provider_registry';
import { ProviderScope } from '../../../src/core/state/provider_scope';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { setLogSink } from '../../../src/core/utils/logger';
import { AppNavigator } from '../../../src/core/utils/navigation';
import { AppNavigatorScope } from '../../../src/core/widgets/app_navigation';
import { clearSnackBars, SnackBarHost } from '../../../src/core/widgets/snack_bar';
import type { JsonObject } from '../../../src/core/utils/json_readers';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { CartProvider } from '../../../src/providers/cart_provider';
import { CatalogProvider } from '../../../src/providers/catalog_provider';
import { NotificationProvider } from '../../../src/providers/notification_provider';
import { NotificationsProvider } from '../../../src/providers/notifications_provider';
import { OrdersProvider } from '../../../src/providers/orders_provider';
import { json, ScriptedApi } from '../../providers/scripted_api';

export interface StorefrontOptions {
  readonly path?: string;
  readonly categories?: readonly JsonObject[];
  readonly products?: readonly JsonObject[];
  readonly orders?: readonly JsonObject[];
  readonly notifications?: readonly JsonObject[];
  /** Viewport width in CSS pixels (phone by default). */
  readonly width?: number;
}

export function setViewportWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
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

let currentRouter: DataRouter | undefined;
const tick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Lets pending replies, effects and navigations (with their lazily loaded pages) finish. */
export async function settle(): Promise<void> {
  await tick();
  const router = currentRouter;
  if (router) {
    await waitFor(() => {
      if (!router.state.initialized || router.state.navigation.state !== 'idle') throw new Error('router busy');
    });
  }
  await tick();
}

export async function renderStorefront({
  path = '/customer',
  categories = [],
  products = [],
  orders = [],
  notifications = [],
  width = 390,
}: StorefrontOptions = {}): Promise<Storefront> {
  setViewportWidth(width);
  const logLines: string[] = [];
  const restoreLog = setLogSink((line) => logLines.push(line));
  const api = new ScriptedApi()
    .on('GET catalog/categories/', json(200, { results: categories }))
    .on('GET catalog/products/', json(200, { results: products }))
    .on('GET customer/orders/', json(200, { results: orders }))
    .on('GET customer/spending/?period=week', json(200, {}))
    .on('GET notifications/', json(200, { results: notifications }));
  const launcher = createFakeLauncher();
  const restoreLauncher = setLauncher(launcher);
  const boxStore = createFakeBoxStore();
  const registry = new ProviderRegistry()
    .registerInstance(AuthProvider, new AuthProvider(api.store))
    .register(CatalogProvider)
    .register(OrdersProvider)
    .register(CartProvider, () => new CartProvider(boxStore))
    .register(NotificationsProvider)
    .register(NotificationProvider);
  const cart = registry.lookup(CartProvider);
  await cart.whenRestored();
  const router = createMemoryRouter(appRoutes, { initialEntries: [path] });
  const navigator = new AppNavigator(router);
  currentRouter = router;
  const view = render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <ProviderScope registry={registry}>
        <AppNavigatorScope navigator={navigator}>
          <RouterProvider router={router} />
        </AppNavigatorScope>
      </ProviderScope>
      <SnackBarHost />
    </ThemeProvider>,
  );
  await settle();
  return {
    api,
    router,
    navigator,
    registry,
    cart,
    launcher,
    logLines,
    pathname: () => router.state.location.pathname,
    unmount() {
      view.unmount();
      currentRouter = undefined;
      navigator.dispose();
      router.dispose();
      registry.dispose();
      clearSnackBars();
      restoreLauncher();
      restoreLog();
      api.close();
    },
  };
}
