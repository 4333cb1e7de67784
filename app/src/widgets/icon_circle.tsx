import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** An icon centred in a circle tinted with its own colour: at the head of a status page, beside a row's text. */
export function IconCircle({ size, color, children }: { size: number; color: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: `${color}1A`,
        color,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}
