import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { AppColors, FontSizes } from '../core/theme/app_theme';

/**
 * A white tile that leads on: an icon, a label and a forward arrow. With `accent` the tile, its label
 * and its arrow take that colour (a step already done, say).
 */
export function ArrowTile({
  icon,
  label,
  onTap,
  gap,
  accent,
  focusRipple = false,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  gap: number;
  accent?: string;
  focusRipple?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      focusRipple={focusRipple}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap,
        p: 2,
        borderRadius: '16px',
        textAlign: 'left',
        bgcolor: accent ? `${accent}1A` : AppColors.surface,
        border: `1px solid ${accent ?? AppColors.border}`,
      }}
    >
      {icon}
      <Typography
        component="span"
        sx={{ flex: 1, fontSize: FontSizes.bodyLarge, fontWeight: 600, color: accent ?? AppColors.darkText }}
      >
        {label}
      </Typography>
      <ArrowForwardIosIcon sx={{ fontSize: FontSizes.bodyLarge, color: accent ?? AppColors.hint }} />
    </ButtonBase>
  );
}
