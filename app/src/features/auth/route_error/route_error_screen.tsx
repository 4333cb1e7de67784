import { useEffect } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import SearchOff from '@mui/icons-material/SearchOffOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { isRouteErrorResponse, useRouteError } from 'react-router';
import { ROUTES } from '../../../core/constants/routes';
import { useReadProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { liftStaticSplashIfUnattended } from '../../../core/utils/static_splash';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { AuthProvider } from '../../../providers/auth_provider';
import { IconCircle } from '../../../widgets/icon_circle';
import { StatusPage } from '../../../widgets/status_page';
import { homePathFor } from '../widgets/home_path';

/** The page of an address outside the route table, and of a page that failed to load: words and a way home. */
export function RouteErrorScreen() {
  const error = useRouteError();
  const auth = useReadProvider(AuthProvider);
  const navigator = useAppNavigator();
  const notFound = error === undefined || (isRouteErrorResponse(error) && error.status === 404);
  const home = auth.isAuthenticated ? homePathFor(auth.effectiveRole) : ROUTES.login;
  const Icon = notFound ? SearchOff : ErrorOutline;
  // Reached under the page's own splash: a not-found address the splash went on to waits for the
  // splash's time like any page; when the splash page itself failed to load, this shows at once.
  useEffect(liftStaticSplashIfUnattended, []);
  return (
    <StatusPage maxWidth={420} gap={2.5} centreText>
      <IconCircle size={120} color={AppColors.primary}>
        <Icon sx={{ fontSize: 64, color: AppColors.primary }} />
      </IconCircle>
      <Typography component="h1" sx={{ fontSize: FontSizes.headlineLarge, fontWeight: 700, color: AppColors.darkText }}>
        {notFound ? 'Page not found' : 'This page could not be opened'}
      </Typography>
      <Typography sx={{ fontSize: FontSizes.bodyLarge, lineHeight: 1.5, color: AppColors.secondaryText }}>
        {notFound
          ? 'The address you opened does not lead to a page of the app.'
          : 'Something went wrong while opening this page. Check your connection and try again.'}
      </Typography>
      <Button
        variant="contained"
        onClick={() => navigator.go(home)}
        sx={{ mt: 1, fontSize: FontSizes.bodyLarge, fontWeight: 700, borderRadius: '16px', boxShadow: 'none' }}
      >
        {auth.isAuthenticated ? 'GO TO HOME' : 'GO TO LOGIN'}
      </Button>
    </StatusPage>
  );
}
