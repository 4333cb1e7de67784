import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors, FontSizes } from '../core/theme/app_theme';

/** A compact card's heading (a stock tile) and a roomier one (a person's card). */
const LOOKS = {
  compact: { title: FontSizes.note, subtitle: FontSizes.tiny, subtitleColor: AppColors.hint },
  roomy: { title: FontSizes.bodyLarge, subtitle: FontSizes.caption, subtitleColor: AppColors.secondaryText },
};

/**
 * A list card's name in bold over a quieter line, each cut short on one line when the card is narrow;
 * what the card adds below them comes as children.
 */
export function CardHeading({
  title,
  subtitle,
  look,
  children,
}: {
  title: ReactNode;
  subtitle: ReactNode;
  look: keyof typeof LOOKS;
  children?: ReactNode;
}) {
  const sizes = LOOKS[look];
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography noWrap sx={{ fontSize: sizes.title, fontWeight: 700, color: AppColors.darkText }}>
        {title}
      </Typography>
      <Typography noWrap sx={{ fontSize: sizes.subtitle, color: sizes.subtitleColor }}>
        {subtitle}
      </Typography>
      {children}
    </Box>
  );
}
