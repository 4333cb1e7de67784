// The frame around every rider page: the shared shell frame with the four rider destinations, and,
// for an administrator or manager in delivery mode, the strip that leads back to the back office.
// The route map fills the screen: no app bar and no destinations there.
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AssignmentIcon from '@mui/icons-material/Assignment';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import CloseIcon from '@mui/icons-material/Close';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import PaymentsIcon from '@mui/icons-material/Payments';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { UserRole } from '../../../core/constants/enums';
import { ROUTES } from '../../../core/constants/routes';
import { useProvider, useProviderRegistry } from '../../../core/state/use_provider';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { AuthProvider } from '../../../providers/auth_provider';
import { pathContains, ShellFrame, type ShellItem } from '../../../widgets/shell_frame';
import { registerDeliveryStateObjects } from './delivery_state_objects';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';

/**
 * React's lazy expects a module with a default export, while the dialog is a named one, so the
 * import is wrapped. The chunk is requested when the dialog is first rendered, not when the shell
 * loads.
 */
const DeliveryExitDialog = lazy(async () => ({ default: (await import('./delivery_exit_dialog')).DeliveryExitDialog }));

/**
 * Home is the one entry without an owns test. A new page whose path contains none of the fragments
 * listed here needs its own added to the entry it belongs under.
 */
const ITEMS: readonly ShellItem[] = [
  { label: 'Home', path: ROUTES.delivery, icon: <HomeOutlinedIcon />, selectedIcon: <HomeIcon /> },
  // The job details under "/delivery/jobs" and the route map belong to My Jobs.
  {
    label: 'My Jobs',
    path: ROUTES.deliveryJobs,
    icon: <AssignmentOutlinedIcon />,
    selectedIcon: <AssignmentIcon />,
    owns: pathContains('/jobs', '/map'),
  },
  {
    label: 'Earnings',
    path: ROUTES.deliveryEarnings,
    icon: <PaymentsOutlinedIcon />,
    selectedIcon: <PaymentsIcon />,
    owns: pathContains('/earnings'),
  },
  {
    label: 'Profile',
    path: ROUTES.deliveryProfile,
    icon: <PersonOutlineIcon />,
    selectedIcon: <PersonIcon />,
    owns: pathContains('/profile'),
  },
];

/**
 * Kept at module level, like the items, so the frame receives the same object on every render.
 */
const BELL = { path: ROUTES.deliveryNotifications, showsUnread: true } as const;
export const DELIVERY_SESSION_TEXT = 'DELIVERY SESSION - Tap to exit back to sales';

/**
 * The slash in the second test keeps out paths that merely begin alike: "/delivery/map/7" matches,
 * "/delivery/maps" does not.
 */
export function isMapPath(pathname: string): boolean {
  return pathname === '/delivery/map' || pathname.startsWith('/delivery/map/');
}

/**
 * Shows the strip while the active role is delivery and runs the way out: a tap opens the
 * question, and only its EXIT button ends the session. Closing the dialog in another way counts as
 * staying.
 */
function DeliverySessionStrip() {
  const auth = useProvider(AuthProvider);
  const navigator = useAppNavigator();
  // Two flags because opening and mounting differ: asking goes back to false when the dialog
  // closes, while asked stays true so the dialog remains mounted.
  const [asking, setAsking] = useState(false);
  const [asked, setAsked] = useState(false);
  // This return has to stay below the hooks, which React needs to be called in the same order on
  // every render.
  if (auth.activeRole !== UserRole.delivery) return null;
  // Delivery mode is left before the navigation starts, so the admin route is not requested while
  // the session is still on.
  const exit = () => {
    setAsking(false);
    auth.exitDeliveryMode();
    navigator.go(ROUTES.admin);
  };
  return (
    <>
      <ButtonBase
        onClick={() => {
          // On the first tap the dialog's chunk may still be loading. The empty fallback draws
          // nothing meanwhile, and asking is already true, so the dialog opens once it has
          // arrived.
          setAsked(true);
          setAsking(true);
        }}
        sx={{
          width: '100%',
          bgcolor: AppColors.night,
          color: AppColors.onPrimary,
          px: 2,
          py: 1,
          gap: 1,
          justifyContent: 'flex-start',
        }}
      >
        <SwapHorizIcon sx={{ fontSize: FontSizes.subtitle }} />
        <Typography
          sx={{
            flex: 1,
            textAlign: 'left',
            fontSize: FontSizes.caption,
            fontWeight: 700,
            letterSpacing: '0.5px',
            color: AppColors.onPrimary,
          }}
        >
          {DELIVERY_SESSION_TEXT}
        </Typography>
        <CloseIcon sx={{ fontSize: FontSizes.subtitle }} />
      </ButtonBase>
      {/* Mounted from the first tap on, so it closes with its usual transition. */}
      {asked && (
        <Suspense fallback={null}>
          <DeliveryExitDialog open={asking} onStay={() => setAsking(false)} onExit={exit} />
        </Suspense>
      )}
    </>
  );
}

export function DeliveryShell({ children }: { children?: ReactNode }) {
  // Called during render rather than in an effect, so the registration comes before the strip and
  // the page inside the frame render. It therefore runs again on each render of the shell, and has
  // to tolerate that.
  registerDeliveryStateObjects(useProviderRegistry());
  // Reading the location here makes the shell render again on navigation, which switches the
  // frame's chrome off on entering the map and on again when leaving it.
  const { pathname } = useLocation();
  return (
    <ShellFrame
      name="Delivery shell"
      title="Delivery App"
      titleWeight={700}
      items={ITEMS}
      bell={BELL}
      chrome={!isMapPath(pathname)}
      strip={<DeliverySessionStrip />}
    >
      {children}
    </ShellFrame>
  );
}
