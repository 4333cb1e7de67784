// The home blocks' entrance: each rises, grows and fades in, later blocks a little slower.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const rise = keyframes`
  from { opacity: 0; transform: translateY(80px) scale(0.85); }
  to { opacity: 1; transform: none; }
`;

/** Ease-out-back: overshoots the end a little before settling. */
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

export const entranceDurationMs = (index: number) => 600 + 150 * index;

export function Entrance({ index, children }: { index: number; children: ReactNode }) {
  return (
    <Box
      data-entrance={index}
      sx={{
        animation: `${rise} ${entranceDurationMs(index)}ms ${EASE_OUT_BACK} both`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
