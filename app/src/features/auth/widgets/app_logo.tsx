import { useState } from 'react';
import Box from '@mui/material/Box';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { AppColors } from '../../../core/theme/app_theme';

export const LOGO_PATH = 'assets/images/logo.png';

export interface AppLogoProps {
  /** Side of the white box holding the logo. */
  readonly size: number;
  /** Size of the shopping-bag icon shown when the picture cannot be loaded. */
  readonly fallbackIconSize: number;
  /** Corner radius; a circle when not given. */
  readonly radius?: number | string;
  /** Part of the box the picture fills (the rest is white margin). */
  readonly fill?: number;
}

/** The logo in a white box with a soft shadow in the primary colour; a shopping bag when the picture is missing. */
export function AppLogo({ size, fallbackIconSize, radius = '50%', fill = 0.72 }: AppLogoProps) {
  const [failed, setFailed] = useState(false);
  const picture = Math.round(size * fill);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: radius,
        bgcolor: '#FFFFFF',
        boxShadow: `0 10px 30px ${AppColors.primary}33`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {failed ? (
        <ShoppingBagIcon role="img" aria-label="VORNA logo" sx={{ fontSize: fallbackIconSize, color: AppColors.primary }} />
      ) : (
        <img
          src={`${import.meta.env.BASE_URL}${LOGO_PATH}`}
          alt="VORNA logo"
          width={picture}
          height={picture}
          style={{ display: 'block', objectFit: 'contain', borderRadius: radius }}
          onError={() => setFailed(true)}
        />
      )}
    </Box>
  );
}
