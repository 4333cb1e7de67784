import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors } from '../core/theme/app_theme';

/**
 * A white card of a list that a tap anywhere opens. The whole card is one button; the content lies
 * over it and lets taps through, so a button of its own (set `pointerEvents: 'auto'`) can sit inside
 * without nesting one button in another.
 */
export function TapCard({
  label,
  onOpen,
  radius,
  contentSx,
  children,
}: {
  label: string;
  onOpen: () => void;
  radius: number | string;
  contentSx: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        borderRadius: radius,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        overflow: 'hidden',
      }}
    >
      <ButtonBase onClick={onOpen} aria-label={label} sx={{ position: 'absolute', inset: 0 }} />
      <Box sx={{ ...contentSx, pointerEvents: 'none' }}>{children}</Box>
    </Box>
  );
}
