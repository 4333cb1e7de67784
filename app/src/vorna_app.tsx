import { useState } from 'react';
import { RouterProvider } from 'react-router';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { buildRouter } from './app_routes';
import { AppTheme } from './core/theme/app_theme';
import { AppNavigatorScope } from './core/widgets/app_navigation';
import { SnackBarHost } from './core/widgets/snack_bar';

/** The root view: the light theme, the router and the snack bar host. */
export function VornaApp() {
  // Made once per mount of the root view.
  const [{ router, navigator }] = useState(buildRouter);
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <AppNavigatorScope navigator={navigator}>
        <RouterProvider router={router} />
      </AppNavigatorScope>
      <SnackBarHost />
    </ThemeProvider>
  );
}
