// Mounts the registration pages over the sign-in state, a scripted API and a scripted location service.
import type { RouteObject } from 'react-router';
import { ROUTES } from '../../../src/core/constants/routes';
import { FakeLocationService, LocationError, setLocationService } from '../../../src/core/platform/location';
import { createStateObjects } from '../../../src/state_objects';
import type { AppNavigator } from '../../../src/core/utils/navigation';
import { MapPickerScreen } from '../../../src/features/auth/map_picker/map_picker_screen';
import { PhoneRegistrationScreen } from '../../../src/features/auth/registration/phone_registration_screen';
import { RegistrationDetailsScreen } from '../../../src/features/auth/registration/registration_details_screen';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { captureLog, ScriptedApi } from '../../providers/scripted_api';
import { renderScreen } from '../../support/render_screen';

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
export function openRegistration(
  path: string,
  extra?: unknown,
  setUp: (location: FakeLocationService) => void = noFix,
): RegistrationWorld {
  const api = new ScriptedApi(null);
  const auth = new AuthProvider(api.store);
  const location = new FakeLocationService();
  setUp(location);
  const restoreLocation = setLocationService(location);
  const log = captureLog();
  const screen = renderScreen({
    routes,
    entries: [ROUTES.login],
    registry: createStateObjects({ auth }),
    beforeMount: (navigator) => navigator.push(path, extra),
  });
  return {
    api,
    auth,
    location,
    navigator: screen.navigator,
    lines: log.lines,
    path: screen.path,
    close() {
      screen.close();
      api.close();
      restoreLocation();
      log.restore();
    },
  };
}
