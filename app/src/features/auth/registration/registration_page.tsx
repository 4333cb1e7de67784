// The frame of the registration pages: the page bar, then the form at a comfortable reading width.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ROUTES } from '../../../core/constants/routes';
import { AppColors } from '../../../core/theme/app_theme';
import { PageBar } from '../../../widgets/page_frame';

/** A scrolling page whose form is stretched to the width, up to a comfortable reading width. */
export function RegistrationPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.surface, display: 'flex', flexDirection: 'column' }}>
      {/* A page opened without one below it goes to sign-in. */}
      <PageBar title={title} fallbackPath={ROUTES.login} sticky />
      <Box component="main" sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <Box
          sx={{
            width: '100%',
            maxWidth: 560,
            px: 3,
            pt: 3,
            pb: 5,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}
