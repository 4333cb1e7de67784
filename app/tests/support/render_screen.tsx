// Mounts screens as the app does: the theme, the given state objects, a memory router driven by
// the app's navigator, and the snack bar host. One screen is mounted at a time; `settle` waits on it.
import { act, render, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, type DataRouter, type RouteObject } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import type { ProviderRegistry } from '../../src/core/state/provider_registry';
import { ProviderScope } from '../../src/core/state/provider_scope';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppNavigator } from '../../src/core/utils/navigation';
import { AppNavigatorScope } from '../../src/core/widgets/app_navigation';
import { clearSnackBars, SnackBarHost } from '../../src/core/widgets/snack_bar';

export interface ScreenOptions {
  readonly routes: RouteObject[];
  /** The history, oldest first; the last entry shows. */
  readonly entries: readonly string[];
  readonly registry: ProviderRegistry;
  /** Viewport width in CSS pixels; the test environment's own when not given. */
  readonly width?: number;
  /** Runs on the navigator before anything is mounted (a push the app makes before the first frame). */
  readonly beforeMount?: (navigator: AppNavigator) => void;
}

export interface RenderedScreen {
  readonly router: DataRouter;
  readonly navigator: AppNavigator;
  readonly registry: ProviderRegistry;
  /** The path the router shows. */
  path(): string;
  /** Unmounts the screen, disposes the navigator, router and state objects, and clears the snack bars. */
  close(): void;
}

export function setViewportWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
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

export function renderScreen({ routes, entries, registry, width, beforeMount }: ScreenOptions): RenderedScreen {
  if (width !== undefined) setViewportWidth(width);
  const router = createMemoryRouter(routes, { initialEntries: [...entries] });
  const navigator = new AppNavigator(router);
  beforeMount?.(navigator);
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
  return {
    router,
    navigator,
    registry,
    path: () => router.state.location.pathname,
    close() {
      view.unmount();
      if (currentRouter === router) currentRouter = undefined;
      navigator.dispose();
      router.dispose();
      registry.dispose();
      clearSnackBars();
    },
  };
}
