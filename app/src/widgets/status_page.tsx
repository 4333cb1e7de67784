import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppColors } from '../core/theme/app_theme';

export interface StatusPageProps {
  /** A stand-in for a page that did not load is announced as an alert; a page of its own is the main content. */
  readonly role?: 'alert';
  /** The whole window on white; otherwise a block in a page, on the page's own ground. */
  readonly fullPage?: boolean;
  readonly py?: number | string;
  readonly maxWidth: number;
  readonly gap: number;
  readonly centreText?: boolean;
  readonly children: ReactNode;
}

/** A page that says one thing: an icon at its head, words and a way on, in a column centred in the window. */
export function StatusPage({
  role,
  fullPage = true,
  py,
  maxWidth,
  gap,
  centreText = false,
  children,
}: StatusPageProps) {
  return (
    <Box
      component={role === undefined ? 'main' : 'div'}
      role={role}
      sx={{
        minHeight: fullPage ? '100dvh' : '60dvh',
        bgcolor: fullPage ? AppColors.surface : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        py,
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap,
          textAlign: centreText ? 'center' : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
