import { useEffect, useState, useSyncExternalStore } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { SPLASH_ANIMATION_MS, SPLASH_HOLD_MS } from '../../../core/constants/config';
import { ROUTES } from '../../../core/constants/routes';
import { HAS_SEEN_ONBOARDING_KEY, SETTINGS_BOX } from '../../../core/constants/storage_keys';
import { getBoxStore } from '../../../core/platform/box_store';
import { useProviderRegistry, useReadProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { AuthProvider } from '../../../providers/auth_provider';
import { preloadFonts, preloadPage } from '../../../core/utils/page_preloader';
import {
  forgetStaticSplash,
  isStaticSplashShown,
  liftStaticSplashAfter,
  splashShownForMs,
  subscribeStaticSplash,
} from '../../../core/utils/static_splash';
import { startFirstPageData } from './first_page_data';
import { signedInPathFor } from '../widgets/home_path';
import { AppLogo } from '../../../core/widgets/app_logo';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';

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

const SPLASH_MS = SPLASH_ANIMATION_MS + SPLASH_HOLD_MS;

/**
 * The page at "/": the logo animation, a short hold, the stored sign-in, and then onboarding, the
 * home of the signed-in role, or the sign-in page. Under the page's own splash, the page that follows
 * is drawn as soon as its code (and for the storefront its first data) is in, and the splash lifts
 * when its time is up; without it, this page draws the splash and moves on when the time is up.
 */
export function SplashScreen() {
  const auth = useReadProvider(AuthProvider);
  const registry = useProviderRegistry();
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const covered = useSyncExternalStore(subscribeStaticSplash, isStaticSplashShown);
  // Time the page's own splash has already been shown: the animation and the hold carry on from it.
  const [shownFor] = useState(() => Math.min(splashShownForMs(), SPLASH_MS));
  const [coveredAtStart] = useState(covered);

  useEffect(() => {
    let cancelled = false;
    let moved = false;
    const shown = () => !cancelled && isMounted();
    const moveOn = (path: string) => {
      if (moved || !shown()) return;
      moved = true;
      navigator.go(path);
    };
    const navigateToNext = async () => {
      // The theme's text font (OUTFIT_FONT), in every weight the pages use.
      preloadFonts('Outfit');
      // The stored sign-in is restored while the logo runs, and the code and data of the page that
      // follows are loaded behind it.
      const next = auth.tryAutoLogin().then((signedIn) => {
        if (!shown()) return null;
        const path = !hasSeenOnboarding()
          ? ROUTES.onboarding
          : signedIn
            ? signedInPathFor(auth.effectiveRole)
            : ROUTES.login;
        const ready = Promise.all([
          preloadPage(path),
          signedIn ? startFirstPageData(registry, auth.effectiveRole) : null,
        ]);
        return { path, ready };
      });
      const left = SPLASH_MS - shownFor;
      if (coveredAtStart) {
        liftStaticSplashAfter(left);
        void next.then(async (plan) => {
          if (plan === null) return;
          await plan.ready;
          moveOn(plan.path);
        });
      }
      await wait(left);
      if (!shown()) return;
      forgetStaticSplash();
      const plan = await next;
      if (plan !== null) moveOn(plan.path);
    };
    void navigateToNext();
    return () => {
      cancelled = true;
    };
  }, [auth, registry, navigator, isMounted, shownFor, coveredAtStart]);

  // The page's own splash is on screen: nothing to draw twice.
  if (covered) return null;
  // Once it has lifted, the logo stands still where its animation ended.
  const offset = coveredAtStart ? SPLASH_ANIMATION_MS : shownFor;

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(180deg, ${AppColors.surface} 0%, ${AppColors.neutralFill} 100%)`,
      }}
    >
      <Box sx={{ animation: `${fadeIn} ${SPLASH_ANIMATION_MS}ms linear -${offset}ms both` }}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 3,
            animation: `${growIn} ${SPLASH_ANIMATION_MS}ms ${EASE_OUT_CUBIC} -${offset}ms both`,
          }}
        >
          <AppLogo size={220} fill={0.72} fallbackIconSize={100} shadow="glow" />
          <Box sx={{ width: 40, height: 2, bgcolor: AppColors.primary }} />
          <Typography
            sx={{ fontSize: FontSizes.bodyLarge, fontWeight: 500, letterSpacing: 1, color: AppColors.secondaryText }}
          >
            For all your packaging needs
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
