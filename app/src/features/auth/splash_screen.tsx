import { useEffect, useState } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { SPLASH_ANIMATION_MS, SPLASH_HOLD_MS } from '../../core/constants/config';
import { ROUTES } from '../../core/constants/routes';
import { HAS_SEEN_ONBOARDING_KEY, SETTINGS_BOX } from '../../core/constants/storage_keys';
import { getBoxStore } from '../../core/platform/box_store';
import { useProviderRegistry, useReadProvider } from '../../core/state/use_provider';
import { AppColors } from '../../core/theme/app_theme';
import { useAppNavigator } from '../../core/widgets/app_navigation';
import { AuthProvider } from '../../providers/auth_provider';
import { preloadPage } from '../../core/utils/page_preloader';
import { forgetStaticSplash, splashShownForMs } from '../../core/utils/static_splash';
import { startFirstPageData } from './first_page_data';
import { homePathFor, signedInPathFor } from './home_path';
import { AppLogo } from '../../core/widgets/app_logo';
import { useIsMounted } from '../../core/widgets/use_is_mounted';

// Opacity 0 to 1 over the first half of the run, easing in; then it stays.
const fadeIn = keyframes`
  0% { opacity: 0; animation-timing-function: ease-in; }
  50% { opacity: 1; }
  100% { opacity: 1; }
`;
// Scale 0.8 to 1.0 over the whole run, easing out (cubic).
const growIn = keyframes`
  from { transform: scale(0.8); }
  to { transform: scale(1); }
`;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** Whether the onboarding pages were finished or skipped once. */
function hasSeenOnboarding(): boolean {
  const store = getBoxStore();
  return store.isOpen(SETTINGS_BOX) && store.box(SETTINGS_BOX).get(HAS_SEEN_ONBOARDING_KEY) === true;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The page at "/": the logo animation, a short hold, the stored sign-in, and then onboarding, the
 * home of the signed-in role, or the sign-in page.
 */
export function SplashScreen() {
  const auth = useReadProvider(AuthProvider);
  const registry = useProviderRegistry();
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  // Time the page's own splash has already been shown: the animation and the hold carry on from it.
  const [shownFor] = useState(() => Math.min(splashShownForMs(), SPLASH_ANIMATION_MS + SPLASH_HOLD_MS));

  useEffect(() => {
    let cancelled = false;
    const shown = () => !cancelled && isMounted();
    const navigateToNext = async () => {
      // The stored sign-in is restored while the logo runs, and the code and data of the page that
      // follows are loaded behind it.
      const restored = auth.tryAutoLogin().then((signedIn) => {
        if (!shown()) return;
        preloadPage(signedIn ? homePathFor(auth.effectiveRole) : ROUTES.login);
        if (signedIn) startFirstPageData(registry, auth.effectiveRole);
      });
      await wait(Math.max(0, SPLASH_ANIMATION_MS - shownFor));
      await wait(Math.min(SPLASH_HOLD_MS, SPLASH_ANIMATION_MS + SPLASH_HOLD_MS - shownFor));
      if (!shown()) return;
      forgetStaticSplash();
      const seenOnboarding = hasSeenOnboarding();
      await restored;
      if (!shown()) return;
      if (!seenOnboarding) navigator.go(ROUTES.onboarding);
      else if (auth.isAuthenticated) navigator.go(signedInPathFor(auth.effectiveRole));
      else navigator.go(ROUTES.login);
    };
    void navigateToNext();
    return () => {
      cancelled = true;
    };
  }, [auth, registry, navigator, isMounted, shownFor]);

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(180deg, #FFFFFF 0%, #F5F5F5 100%)',
      }}
    >
      <Box sx={{ animation: `${fadeIn} ${SPLASH_ANIMATION_MS}ms linear -${shownFor}ms both` }}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 3,
            animation: `${growIn} ${SPLASH_ANIMATION_MS}ms ${EASE_OUT_CUBIC} -${shownFor}ms both`,
          }}
        >
          <AppLogo size={220} fill={0.72} fallbackIconSize={100} shadow="glow" />
          <Box sx={{ width: 40, height: 2, bgcolor: AppColors.primary }} />
          <Typography sx={{ fontSize: 16, fontWeight: 500, letterSpacing: 1, color: AppColors.secondaryText }}>
            For all your packaging needs
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
