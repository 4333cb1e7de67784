// Mounts the registration pages as the app does: theme, sign-in state, a memory router with the
// app's navigator, the snack bar host, a scripted API and a scripted location service.
import { render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { ROUTES } from '../../../src/core/constants/routes';
import { FakeLocationService, LocationError, setLocationService } from '../../../src/core/platform/location';
import type { HttpRequest } from '../../../src/core/services/http_client';
import { ProviderRegistry } from '../../../src/core/state/provider_registry';
import { ProviderScope } from '../../../src/core/state/provider_scope';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { setLogSink } from '../../../src/core/utils/logger';
import { AppNavigator } from '../../../src/core/utils/navigation';
import { AppNavigatorScope } from '../../../src/core/widgets/app_navigation';
import { clearSnackBars, SnackBarHost } from '../../../src/core/widgets/snack_bar';
import { MapPickerScreen } from '../../../src/features/auth/map_picker_screen';
import { PhoneRegistrationScreen } from '../../../src/features/auth/phone_registration_screen';
import { RegistrationDetailsScreen } from '../../../src/features/auth/registration_details_screen';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { ScriptedApi } from '../../providers/scripted_api';

const page = (text: string) => () => <h1>{text}</h1>;

const routes: RouteObject[] = [
  { path: ROUTES.login, Component: page('Sign-in page') },
  { path: ROUTES.customer, Component: page('Customer home') },
  { path: ROUTES.delivery, Component: page('Rider home') },
  { path: ROUTES.welcome, Component: page('Pending approval') },
  { path: ROUTES.terms, Component: page('Terms of Use page') },
  { path: ROUTES.deliveryTerms, Component: page('Delivery Terms page') },
  // Loaded lazily, as in the app's route table: a page still loading must not end a wait for a result.
  { path: ROUTES.register, lazy: async () => ({ Component: PhoneRegistrationScreen }) },
  { path: ROUTES.registerDetails, lazy: async () => ({ Component: RegistrationDetailsScreen }) },
  { path: ROUTES.registerMap, lazy: async () => ({ Component: MapPickerScreen }) },
];

export interface RegistrationWorld {
  readonly api: ScriptedApi;
  readonly auth: AuthProvider;
  readonly location: FakeLocationService;
  readonly navigator: AppNavigator;
  readonly lines: string[];
  path(): string;
  close(): void;
}

/** No fix and nothing known: the picker stays on the shop, silently. */
function noFix(location: FakeLocationService): void {
  location.current = new LocationError('timeout', 'No position within the time limit');
}

/** Shows `path`, pushed with `extra` on top of the sign-in page, as the app reaches it. */
export function openRegistration(path: string, extra?: unknown, setUp: (location: FakeLocationService) => void = noFix): RegistrationWorld {
  const api = new ScriptedApi(null);
  const auth = new AuthProvider(api.store);
  const location = new FakeLocationService();
  setUp(location);
  const restoreLocation = setLocationService(location);
  const lines: string[] = [];
  const restoreLog = setLogSink((line) => lines.push(line));
  const registry = new ProviderRegistry().registerInstance(AuthProvider, auth);
  const router = createMemoryRouter(routes, { initialEntries: [ROUTES.login] });
  const navigator = new AppNavigator(router);
  navigator.push(path, extra);
  render(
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
    api,
    auth,
    location,
    navigator,
    lines,
    path: () => router.state.location.pathname,
    close() {
      clearSnackBars();
      navigator.dispose();
      registry.dispose();
      api.close();
      restoreLocation();
      restoreLog();
    },
  };
}

/** The JSON body of a recorded request. */
export function bodyOf(request: HttpRequest): unknown {
  return typeof request.body === 'string' ? (JSON.parse(request.body) as unknown) : undefined;
}
