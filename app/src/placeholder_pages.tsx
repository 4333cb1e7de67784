// Stand-ins for the pages whose screens are not built yet; each route entry swaps its stand-in
// for the real screen when that screen lands.
import { Outlet, useLocation } from 'react-router';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ErrorBoundary } from './core/widgets/error_boundary';
import { NetworkImageWidget } from './core/widgets/network_image_widget';
import { AppColors } from './core/theme/app_theme';

const LOGO = 'assets/images/logo.png';

/** The first page at "/": the logo and the app's name. */
export function StartPlaceholderScreen() {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        background: 'linear-gradient(180deg, #FFFFFF 0%, #F5F5F5 100%)',
      }}
    >
      <Box
        sx={{
          width: 220,
          height: 220,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          boxShadow: `0 10px 30px ${AppColors.primary}33`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <NetworkImageWidget imageUrl={LOGO} width={160} height={160} alt="VORNA logo" />
      </Box>
      <Typography variant="h1" component="h1" sx={{ letterSpacing: 4, fontWeight: 900 }}>
        VORNA
      </Typography>
      <Box sx={{ width: 40, height: 2, bgcolor: AppColors.primary }} />
      <Typography variant="body2">For all your packaging needs</Typography>
    </Box>
  );
}

/** A page that is not built yet: shows where it is. */
export function PlaceholderPage() {
  const { pathname } = useLocation();
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="h1">
        VORNA
      </Typography>
      <Typography variant="body2">{pathname}</Typography>
    </Box>
  );
}

/** A role frame that is not built yet: the routed page, contained by an error boundary. */
export function ShellPlaceholder() {
  return (
    <ErrorBoundary name="Shell">
      <Outlet />
    </ErrorBoundary>
  );
}
