// A section's heading with an optional control at its far end (a "See all" link, a filter).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface HeadingRowProps {
  readonly children: ReactNode;
  readonly action?: ReactNode;
  /** The heading's type: its size, weight, spacing and colour. */
  readonly textSx: object;
  /** The row's gap and the space around it. */
  readonly rowSx: object;
}

export function HeadingRow({ children, action, textSx, rowSx }: HeadingRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', ...rowSx }}>
      <Typography component="h2" sx={textSx}>
        {children}
      </Typography>
      {action}
    </Box>
  );
}
