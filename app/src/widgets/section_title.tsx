// The bold heading of a section on the checkout and tracking pages.
import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { AppColors, FontSizes } from '../core/theme/app_theme';

export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: FontSizes.subtitle, fontWeight: 800, color: AppColors.darkText, mt: 3, mb: 1.5 }}
    >
      {children}
    </Typography>
  );
}
