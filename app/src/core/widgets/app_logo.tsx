import { useState } from 'react';
import Box from '@mui/material/Box';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { AppColors } from '../theme/app_theme';

export const LOGO_PATH = 'assets/images/logo.png';

const SHADOWS = {
  none: undefined,
  /** The wide primary-coloured glow of the start and sign-in pages. */
  glow: `0 10px 30px ${AppColors.primary}33`,
  /** The faint accent shadow of the storefront's header. */
  soft: '0 4px 12px rgba(230, 74, 25, 0.15)',
} as const;

export interface AppLogoProps {
  /** Side of the white box holding the logo. */
  readonly size: number;
  /** Corner radius in pixels (or any CSS length); a circle when not given. */
  readonly radius?: number | string;
  /** Part of the box the picture fills (the rest is white margin). */
  readonly fill?: number;
  /** Size of the shopping-bag icon shown when the picture cannot be loaded; half the box by default. */
  readonly fallbackIconSize?: number;
  readonly shadow?: keyof typeof SHADOWS;
}

/** The logo in a white box; a shopping bag when the picture is missing. */
export function AppLogo({ size, radius = '50%', fill = 1, fallbackIconSize, shadow = 'none' }: AppLogoProps) {
  const [failed, setFailed] = useState(false);
  const picture = Math.round(size * fill);
  const corner = typeof radius === 'number' ? `${radius}px` : radius;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: corner,
        bgcolor: '#FFFFFF',
        boxShadow: SHADOWS[shadow],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {failed ? (
        <ShoppingBagIcon
          role="img"
          aria-label="VORNA logo"
          sx={{ fontSize: fallbackIconSize ?? Math.round(size / 2), color: AppColors.primary }}
        />
      ) : (
        <img
          src={`${import.meta.env.BASE_URL}${LOGO_PATH}`}
          alt="VORNA logo"
          width={picture}
          height={picture}
          style={{ display: 'block', objectFit: 'contain', borderRadius: corner }}
          onError={() => setFailed(true)}
        />
      )}
    </Box>
  );
}
