/*
 * Walks the user through the introduction pages and then sends them to the login route. The
 * current page number lives here: a swipe reports a new one through `setPage`, the Next button
 * adds one, and the pager, the dots and the button texts all follow from it. Skip and Get Started
 * share one exit, which records that the introduction was seen and navigates away.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ROUTES } from '../../../core/constants/routes';
import { HAS_SEEN_ONBOARDING_KEY, SETTINGS_BOX } from '../../../core/constants/storage_keys';
import { getBoxStore } from '../../../core/platform/box_store';
import { useProvider } from '../../../core/state/use_provider';
import { AppColors } from '../../../core/theme/app_theme';
import { errorText, log } from '../../../core/utils/logger';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { CatalogProvider } from '../../../providers/catalog_provider';
import { OnboardingPageView } from './onboarding_page_view';
import { buildOnboardingPages } from './onboarding_pages';
import { SwipePager } from './swipe_pager';

/**
 * The page at "/onboarding": five introduction pages, shown until the user finishes or skips them
 * once. Two pages follow the catalogue, which this screen's lookup starts loading.
 */
export function WelcomeScreen() {
  const catalog = useProvider(CatalogProvider);
  const navigator = useAppNavigator();
  const [page, setPage] = useState(0);
  // Rebuilt on each render, so the texts pick up categories once they load. The number of pages
  // does not depend on the catalogue, so `page` stays a valid index when that happens.
  const pages = buildOnboardingPages(catalog.categories);
  // True at index 4 of the five pages. From there the main button calls `finish` instead of adding
  // one, which keeps `page` from running past the end.
  const isLast = page === pages.length - 1;

  // A failed write is only logged. It does not hold the user back, because the navigation below
  // does not depend on its result.
  const finish = () => {
    // Not waited for: the box holds the value at once and writes it behind.
    getBoxStore()
      .box(SETTINGS_BOX)
      .put(HAS_SEEN_ONBOARDING_KEY, true)
      .catch((error: unknown) => log(`Onboarding flag Error: ${errorText(error)}`));
    navigator.go(ROUTES.login);
  };

  // The pager takes the height the controls leave, and `minHeight: 0` stops a tall page from
  // pushing them off the screen. Pages are keyed by title, which is fixed text, so a description
  // that changes with the catalogue updates in place. On the last page Skip is hidden through
  // `visibility`, so it keeps its space and the dots and main button do not jump.
  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.surface,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <SwipePager page={page} onPageChange={setPage}>
          {pages.map((data) => (
            <OnboardingPageView key={data.title} data={data} categories={catalog.categories} />
          ))}
        </SwipePager>
      </Box>
      <Box
        sx={{
          width: '100%',
          maxWidth: 480,
          mx: 'auto',
          px: 3,
          pt: 2,
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <Box role="tablist" aria-label="Onboarding pages" sx={{ display: 'flex', gap: 1 }}>
          {pages.map((data, index) => (
            <Box
              key={data.title}
              role="tab"
              aria-selected={index === page}
              aria-label={`Page ${index + 1} of ${pages.length}`}
              sx={{
                width: index === page ? 24 : 8,
                height: 8,
                borderRadius: 4,
                bgcolor: index === page ? AppColors.primary : AppColors.border,
                transition: 'width 150ms, background-color 150ms',
              }}
            />
          ))}
        </Box>
        <Button variant="contained" onClick={isLast ? finish : () => setPage(page + 1)}>
          {isLast ? 'Get Started' : 'Next'}
        </Button>
        <Button
          variant="text"
          onClick={finish}
          disabled={isLast}
          aria-hidden={isLast}
          sx={{ visibility: isLast ? 'hidden' : 'visible', color: AppColors.secondaryText, fontWeight: 600 }}
        >
          Skip
        </Button>
      </Box>
    </Box>
  );
}
