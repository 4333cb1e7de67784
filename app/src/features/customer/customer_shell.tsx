// The frame around every customer page: app bar, four destinations (side rail from tablet width,
// bottom bar on phones) and the floating "View Order" button while the cart holds anything.
import { useEffect, type ReactNode } from 'react';
import { Outlet, useLocation } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { ROUTES } from '../../core/constants/routes';
import { useProvider, useProviderRegistry } from '../../core/state/use_provider';
import { AppColors } from '../../core/theme/app_theme';
import { useAppNavigator } from '../../core/widgets/app_navigation';
import { ErrorBoundary } from '../../core/widgets/error_boundary';
import { useResponsive } from '../../core/widgets/use_responsive';
import { CartProvider } from '../../providers/cart_provider';
import { NotificationProvider } from '../../providers/notification_provider';
import { ShellNavigation } from './customer_shell/shell_navigation';
import { selectedDestinationIndex, SHELL_DESTINATIONS, showsOrderButton } from './customer_shell/shell_rules';
import { AppLogo } from '../../core/widgets/app_logo';

/**
 * Lays out the frame around the customer pages and starts the notification polling. The current
 * pathname drives most of it: it picks the highlighted destination, decides with the cart count
 * whether the floating order button shows and how high it sits, and resets the error boundary. The
 * cart count comes from CartProvider, which the app bar's cart button and the floating button each
 * read for themselves, and both lead to the cart route. The page itself is the children passed in
 * or, without them, the router's outlet.
 */
function CartButton() {
  const cart = useProvider(CartProvider);
  const navigator = useAppNavigator();
  const count = cart.itemCount;
  if (count <= 0) return null;
  // The Badge component shortens counts above 99 to "99+" by default; the very large max makes it
  // print the real number, matching the count in the aria-label.
  return (
    <IconButton aria-label={`Cart, ${count} items`} onClick={() => navigator.push(ROUTES.cart)} sx={{ color: AppColors.primary }}>
      <Badge
        badgeContent={count}
        max={Number.MAX_SAFE_INTEGER}
        sx={{
          '& .MuiBadge-badge': {
            bgcolor: AppColors.error,
            color: '#FFFFFF',
            fontSize: 10,
            fontWeight: 700,
            minWidth: 16,
            height: 16,
            padding: '0 4px',
            borderRadius: '8px',
          },
        }}
      >
        <ShoppingCartOutlinedIcon />
      </Badge>
    </IconButton>
  );
}

// Pages with their own bottom panel: the button floats above it instead of covering it.
const ORDER_BUTTON_LIFT: Readonly<Record<string, number>> = { [ROUTES.productDetails]: 104 };

function ViewOrderButton({ pathname }: { pathname: string }) {
  const cart = useProvider(CartProvider);
  const navigator = useAppNavigator();
  const count = cart.itemCount;
  // The hook calls have to stay above this return, since React needs the same hooks in the same
  // order on every render.
  if (!showsOrderButton(pathname, count)) return null;
  // Placed against the main area, which is position relative, so it stays clear of the rail and
  // the bottom bar. It sits 16px from the bottom, or 16 + 104 = 120px when the pathname equals
  // ROUTES.productDetails; the lookup is an exact match, and other paths add 0.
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
        color: '#FFFFFF',
        fontWeight: 700,
        textTransform: 'none',
        gap: 1,
        '&:hover': { bgcolor: '#C43E14' },
      }}
    >
      <ShoppingBagIcon />
      {`View Order (${count})`}
    </Fab>
  );
}

export function CustomerShell({ children }: { children?: ReactNode }) {
  const registry = useProviderRegistry();
  const navigator = useAppNavigator();
  const { pathname } = useLocation();
  const { isPhone } = useResponsive();
  const selected = selectedDestinationIndex(pathname);

  // There is no cleanup to stop the polling, so each new mount of the shell calls startPolling
  // again on the provider from the registry.
  useEffect(() => {
    // Effects run once the first frame is on screen; the polling outlives the shell.
    registry.lookup(NotificationProvider).startPolling();
  }, [registry]);

  // Built once and placed in one of two spots below: before the page as a rail, or after it as a
  // bar on phones. Choosing a destination uses go, while the cart and notification buttons use
  // push. An index outside SHELL_DESTINATIONS falls back to the customer start page.
  const navigation = (
    <ShellNavigation
      orientation={isPhone ? 'bar' : 'rail'}
      destinations={SHELL_DESTINATIONS}
      selected={selected}
      onSelect={(index) => navigator.go(SHELL_DESTINATIONS[index]?.path ?? ROUTES.customer)}
    />
  );

  // The column is exactly one viewport high. The middle row's minHeight 0 lets it shrink to the
  // space left, and main hides its overflow, so a page has to bring its own scroller. The order
  // button is outside the error boundary and so remains when a page fails; moving to another
  // pathname changes resetKey, which lets the boundary try the new page.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <AppBar position="static" sx={{ bgcolor: '#FFFFFF', zIndex: 2 }}>
        <Toolbar sx={{ gap: 1.5, minHeight: { xs: 56 }, px: { xs: 1, sm: 2 } }}>
          {navigator.canPop() && (
            <IconButton aria-label="Back" onClick={() => navigator.pop()} sx={{ color: AppColors.primary }}>
              <ArrowBackIcon sx={{ fontSize: 20 }} />
            </IconButton>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flex: 1, minWidth: 0, pl: 1 }}>
            <AppLogo size={32} radius={8} />
            <Typography component="span" sx={{ fontSize: 20, fontWeight: 900, color: AppColors.darkText }}>
              VORNA
            </Typography>
          </Box>
          <CartButton />
          <IconButton aria-label="Notifications" onClick={() => navigator.push(ROUTES.notifications)} sx={{ color: AppColors.darkText }}>
            <NotificationsNoneOutlinedIcon />
          </IconButton>
          <Box sx={{ width: 8 }} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {!isPhone && navigation}
        <Box component="main" sx={{ flex: 1, minWidth: 0, position: 'relative', overflow: 'hidden' }}>
          <ErrorBoundary name="Customer shell" resetKey={pathname}>{children ?? <Outlet />}</ErrorBoundary>
          <ViewOrderButton pathname={pathname} />
        </Box>
      </Box>
      {isPhone && navigation}
    </Box>
  );
}
