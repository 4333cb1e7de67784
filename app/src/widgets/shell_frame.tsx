// The frame every role shell configures: an app bar with the logo, the shell's title and actions,
// the bell and (optionally) sign-out; the destinations as a side rail from 600 px and a bottom
// bar below that; the routed page in between. The frame starts the notification polling once shown.
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { Outlet, useLocation } from 'react-router';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import { ROUTES } from '../core/constants/routes';
import { useProvider, useProviderRegistry, useReadProvider } from '../core/state/use_provider';
import { AppColors, FontSizes } from '../core/theme/app_theme';
import { AppLogo } from '../core/widgets/app_logo';
import { useAppNavigator } from '../core/widgets/app_navigation';
import { ErrorBoundary } from '../core/widgets/error_boundary';
import { useResponsive } from '../core/widgets/use_responsive';
import { AuthProvider } from '../providers/auth_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { OfflineBanner } from './offline_state';
import { BarIconButton, TopBar, TopBarRow } from './shell_frame/bar_pieces';
import { CountBadge } from './shell_frame/count_badge';
import { ShellNavigation } from './shell_frame/shell_navigation';
import { selectedItemIndex, showsBottomBar, type PathTest } from './shell_frame/shell_frame_rules';

export { pathContains, pathStartsWith, selectedItemIndex, type PathTest } from './shell_frame/shell_frame_rules';

export interface ShellItem {
  readonly label: string;
  readonly path: string;
  /** Outlined icon; the filled `selectedIcon` shows while the item is selected. */
  readonly icon: ReactElement;
  readonly selectedIcon: ReactElement;
  /** Which pages highlight this item; by default the paths starting with `path`. */
  readonly owns?: PathTest;
}

export interface ShellBell {
  /** The notifications page the bell pushes. */
  readonly path: string;
  /** Whether the bell carries the unread count. */
  readonly showsUnread: boolean;
}

export interface ShellFrameProps {
  /** Error-boundary name, for the log. */
  readonly name: string;
  /** Beside the logo in the app bar. */
  readonly title: string;
  readonly titleWeight?: number;
  /** The destinations, home first (it is highlighted on every page no other item owns). */
  readonly items: readonly ShellItem[];
  readonly bell: ShellBell;
  /** A back arrow before the logo while a page lies below the current one. */
  readonly backWhenPushed?: boolean;
  /** App-bar actions before the bell. */
  readonly actions?: ReactNode;
  /** A sign-out button after the bell: signs out in the background and goes to sign-in at once. */
  readonly signOut?: boolean;
  /** False hides the app bar and the destinations (a page that fills the screen). */
  readonly chrome?: boolean;
  /** A full-width strip between the app bar and the body. */
  readonly strip?: ReactNode;
  /** Drawn over the page, e.g. a floating button. */
  readonly overlay?: ReactNode;
  /** The routed page; the router's outlet when not given. */
  readonly children?: ReactNode;
}

function Bell({ bell }: { bell: ShellBell }) {
  const navigator = useAppNavigator();
  // The name carries the count the badge shows, so what is read out matches what is seen.
  const button = (badge: ReactNode, unread = 0) => (
    <BarIconButton
      aria-label={unread > 0 ? `Notifications ${unread} unread` : 'Notifications'}
      onClick={() => navigator.push(bell.path)}
      sx={{ color: AppColors.darkText }}
    >
      {badge}
    </BarIconButton>
  );
  return bell.showsUnread ? <UnreadBell>{button}</UnreadBell> : button(<NotificationsNoneOutlinedIcon />);
}

// Listens to the notification state, so each poll redraws the count (and only the bell).
function UnreadBell({ children }: { children: (icon: ReactNode, unread: number) => ReactNode }) {
  const unread = useProvider(NotificationProvider).unreadNotifications.length;
  return children(
    <CountBadge count={unread} fontSize={FontSizes.badge}>
      <NotificationsNoneOutlinedIcon />
    </CountBadge>,
    unread,
  );
}

function SignOutButton() {
  const auth = useReadProvider(AuthProvider);
  const navigator = useAppNavigator();
  const signOut = () => {
    // The token removal finishes in the background; the sign-in page shows at once.
    void auth.logout();
    navigator.go(ROUTES.login);
  };
  return (
    <BarIconButton aria-label="Sign out" onClick={signOut} sx={{ color: AppColors.darkText }}>
      <LogoutIcon />
    </BarIconButton>
  );
}

export function ShellFrame(props: ShellFrameProps) {
  const {
    name,
    title,
    titleWeight = 900,
    items,
    bell,
    backWhenPushed = false,
    actions,
    signOut = false,
    chrome = true,
    strip,
    overlay,
    children,
  } = props;
  const registry = useProviderRegistry();
  const navigator = useAppNavigator();
  const { pathname } = useLocation();
  const { isPhone } = useResponsive();

  useEffect(() => {
    // Effects run once the first frame is on screen; the polling outlives the shell.
    registry.lookup(NotificationProvider).startPolling();
  }, [registry]);

  const selected = selectedItemIndex(items, pathname);
  const showsRail = chrome && !isPhone && items.length > 0;
  const showsBar = chrome && isPhone && showsBottomBar(items.length);
  const navigation = (orientation: 'rail' | 'bar') => (
    <ShellNavigation
      orientation={orientation}
      items={items}
      selected={selected}
      onSelect={(index) => {
        const item = items[index];
        if (item) navigator.go(item.path);
      }}
    />
  );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      {chrome && (
        <TopBar sx={{ zIndex: 2 }}>
          <TopBarRow sx={{ gap: 1.5, minHeight: { xs: 56 }, px: { xs: 1, sm: 2 } }}>
            {backWhenPushed && navigator.canPop() && (
              <BarIconButton aria-label="Back" onClick={() => navigator.pop()} sx={{ color: AppColors.primary }}>
                <ArrowBackIcon sx={{ fontSize: FontSizes.title }} />
              </BarIconButton>
            )}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flex: 1, minWidth: 0, pl: 1 }}>
              <AppLogo size={32} radius={8} />
              <Typography
                component="span"
                noWrap
                sx={{ fontSize: FontSizes.title, fontWeight: titleWeight, color: AppColors.darkText }}
              >
                {title}
              </Typography>
            </Box>
            {actions}
            <Bell bell={bell} />
            {signOut && <SignOutButton />}
            <Box sx={{ width: 8 }} />
          </TopBarRow>
        </TopBar>
      )}
      {strip}
      <OfflineBanner />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {showsRail && navigation('rail')}
        <Box component="main" sx={{ flex: 1, minWidth: 0, position: 'relative', overflow: 'hidden' }}>
          <ErrorBoundary name={name} resetKey={pathname}>
            {children ?? <Outlet />}
          </ErrorBoundary>
          {overlay}
        </Box>
      </Box>
      {showsBar && navigation('bar')}
    </Box>
  );
}
