// Stand-ins for the pages whose screens are not built yet; each route entry swaps its stand-in
// for the real screen when that screen lands.
import { Outlet, useLocation } from 'react-router';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ErrorBoundary } from './core/widgets/error_boundary';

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
