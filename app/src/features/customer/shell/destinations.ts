// The customer shell's destinations, which one is selected, and when its order button shows.
import { ROUTES } from '../../../core/constants/routes';
import { selectedItemIndex } from '../../../widgets/shell_frame/shell_frame_rules';

export interface ShellDestination {
  readonly label: string;
  readonly path: string;
}

/** The four destinations, in rail and bottom-bar order. */
export const SHELL_DESTINATIONS: readonly ShellDestination[] = [
  { label: 'Home', path: ROUTES.customer },
  { label: 'Catalog', path: ROUTES.fullCatalog },
  { label: 'My Orders', path: ROUTES.orders },
  { label: 'Profile', path: ROUTES.profile },
];

/** The selected destination for the page at `pathname`, by prefix; Home for everything else. */
export function selectedDestinationIndex(pathname: string): number {
  return selectedItemIndex(SHELL_DESTINATIONS, pathname);
}

// Pages that are themselves the way to the order, or the order list.
const PAGES_WITHOUT_ORDER_BUTTON: readonly string[] = [ROUTES.cart, ROUTES.checkout, ROUTES.orders];

/** The floating "View Order" button shows while the cart holds units, except on the pages above. */
export function showsOrderButton(pathname: string, itemCount: number): boolean {
  // "/cart/" is the same page as "/cart" in the browser.
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return itemCount > 0 && !PAGES_WITHOUT_ORDER_BUTTON.includes(path);
}
