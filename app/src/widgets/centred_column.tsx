import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface CentredColumnProps {
  /** The space between the pieces, in the theme's spacing steps. */
  readonly gap: number;
  /** What this one place adds: its padding, its text alignment. */
  readonly sx?: Readonly<Record<string, string | number>>;
  readonly children: ReactNode;
}

/** A column that fills its box and centres what it holds: an empty list's icon and words, a logo page. */
export function CentredColumn({ gap, sx, children }: CentredColumnProps) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap,
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}
