// The frame around every customer page: the shared shell frame with four destinations, the cart
// button beside the bell, and the floating "View Order" button while the cart holds anything.
import type { ReactElement, ReactNode } from 'react';
import { useLocation } from 'react-router';
import Fab from '@mui/material/Fab';
import GridViewIcon from '@mui/icons-material/GridView';
import GridViewOutlinedIcon from '@mui/icons-material/GridViewOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptOutlinedIcon from '@mui/icons-material/ReceiptOutlined';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { ROUTES } from '../../../core/constants/routes';
import { useProvider } from '../../../core/state/use_provider';
import { AppColors } from '../../../core/theme/app_theme';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { CartProvider } from '../../../providers/cart_provider';
import { ShellFrame, type ShellItem } from '../../../widgets/shell_frame';
import { BarIconButton } from '../../../widgets/shell_frame/bar_pieces';
import { CountBadge } from '../../../widgets/shell_frame/count_badge';
import { SHELL_DESTINATIONS, showsOrderButton } from './destinations';

// Outlined and filled (selected) icons, in destination order.
const ICONS: readonly (readonly [ReactElement, ReactElement])[] = [
  [<HomeOutlinedIcon key="o" />, <HomeIcon key="f" />],
  [<GridViewOutlinedIcon key="o" />, <GridViewIcon key="f" />],
  [<ReceiptOutlinedIcon key="o" />, <ReceiptIcon key="f" />],
  [<PersonOutlineIcon key="o" />, <PersonIcon key="f" />],
];

/**
 * Pairs each destination with its icons by position, so ICONS needs an entry for every
 * destination, in the same order. A fifth destination without icons would read index 0 of
 * undefined and throw while the module loads; reordering only one of the lists would show the
 * wrong icons.
 */
const ITEMS: readonly ShellItem[] = SHELL_DESTINATIONS.map((destination, index) => ({
  ...destination,
  icon: ICONS[index][0],
  selectedIcon: ICONS[index][1],
}));

/**
 * Built once outside the component, so ShellFrame gets the same object on each render.
 */
const BELL = { path: ROUTES.notifications, showsUnread: false } as const;

function CartButton() {
  const cart = useProvider(CartProvider);
  const navigator = useAppNavigator();
  const count = cart.itemCount;
  // Returning null removes the whole button, not just its badge. The check follows the hooks
  // because React needs them called in the same order on each render.
  if (count <= 0) return null;
  return (
    <BarIconButton
      aria-label={`Cart, ${count} items`}
      onClick={() => navigator.push(ROUTES.cart)}
      sx={{ color: AppColors.primary }}
    >
      <CountBadge count={count}>
        <ShoppingCartOutlinedIcon />
      </CountBadge>
    </BarIconButton>
  );
}

// Pages with their own bottom panel: the button floats above it instead of covering it.
const ORDER_BUTTON_LIFT: Readonly<Record<string, number>> = { [ROUTES.productDetails]: 104 };

function ViewOrderButton({ pathname }: { pathname: string }) {
  const cart = useProvider(CartProvider);
  const navigator = useAppNavigator();
  const count = cart.itemCount;
  // Here, unlike in CartButton, the page matters as well as the count: 3 items on the checkout
  // page still give no button, while the same 3 on the catalogue show "View Order (3)".
  if (!showsOrderButton(pathname, count)) return null;
  // Absolute placement lays the button over the page instead of taking room in it. The bottom
  // distance is 16 px plus the lift for the route: 16 + 104 = 120 px on the product details page,
  // and 16 + 0 = 16 px where the table has no entry.
  return (
    <Fab
      variant="extended"
      onClick={() => navigator.push(ROUTES.cart)}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 16 + (ORDER_BUTTON_LIFT[pathname] ?? 0),
        zIndex: 5,
        bgcolor: AppColors.primary,
        color: AppColors.onPrimary,
        fontWeight: 700,
        textTransform: 'none',
        gap: 1,
        '&:hover': { bgcolor: AppColors.primaryPressed },
      }}
    >
      <ShoppingBagIcon />
      {`View Order (${count})`}
    </Fab>
  );
}

export function CustomerShell({ children }: { children?: ReactNode }) {
  // The path is read here and passed down, while the cart is read only inside the two button
  // components, so the shell itself does not depend on it.
  const { pathname } = useLocation();
  return (
    <ShellFrame
      name="Customer shell"
      title="VORNA"
      items={ITEMS}
      bell={BELL}
      backWhenPushed
      actions={<CartButton />}
      overlay={<ViewOrderButton pathname={pathname} />}
    >
      {children}
    </ShellFrame>
  );
}
