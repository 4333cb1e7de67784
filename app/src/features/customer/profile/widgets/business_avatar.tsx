// The storefront picture of the customer's business, on the profile and its editor.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { AppColors } from '../../../../core/theme/app_theme';

export const PALE_ORANGE = alpha(AppColors.primary, 0.1);

/** A storefront icon in a pale orange circle; `badge` sits at its lower right. */
export function BusinessAvatar({ size = 96, badge }: { size?: number; badge?: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', width: size, height: size }}>
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          bgcolor: PALE_ORANGE,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: AppColors.primary,
        }}
      >
        <StorefrontIcon sx={{ fontSize: size * 0.5 }} />
      </Box>
      {badge && <Box sx={{ position: 'absolute', right: 0, bottom: 0 }}>{badge}</Box>}
    </Box>
  );
}
