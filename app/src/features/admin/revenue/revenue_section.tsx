// A card of the revenue page: a bordered section named by its own heading (the trend, the top products,
// the sales report).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';

export interface RevenueSectionProps {
  /** The heading's element id; the section (and anything else it names) points at it. */
  readonly titleId: string;
  readonly title: string;
  /** Space under the heading, in theme units. */
  readonly titleGap: number;
  readonly children: ReactNode;
}

export function RevenueSection({ titleId, title, titleGap, children }: RevenueSectionProps) {
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{ p: 2, borderRadius: 4, bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}` }}
    >
      <Typography
        id={titleId}
        component="h2"
        sx={{ fontSize: FontSizes.bodyLarge, fontWeight: 700, color: AppColors.darkText, mb: titleGap }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}
