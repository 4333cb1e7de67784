// The small red count at the top right of a bar icon (the cart, the bell).
import type { ReactNode } from 'react';
import { AppColors, FontSizes } from '../../core/theme/app_theme';
import { BarBadge } from './bar_pieces';

export function CountBadge({
  count,
  fontSize = FontSizes.tiny,
  children,
}: {
  count: number;
  fontSize?: number;
  children: ReactNode;
}) {
  // No count, no badge: a hidden badge would still hold its last number, read out with the icon.
  if (count <= 0) return <>{children}</>;
  return (
    <BarBadge
      count={count}
      sx={{
        bgcolor: AppColors.error,
        color: AppColors.onPrimary,
        fontSize,
        fontWeight: 700,
        minWidth: 16,
        height: 16,
        padding: '0 4px',
        borderRadius: '8px',
      }}
    >
      {children}
    </BarBadge>
  );
}
