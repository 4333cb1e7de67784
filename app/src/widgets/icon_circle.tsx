import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * An icon centred in a circle tinted with its own colour: at the head of a status page, beside a row's text.
 * `ground` paints the circle another way (a solid colour behind a light icon, say); `radius` makes it a
 * rounded square.
 */
export function IconCircle({
  size,
  color,
  ground,
  radius = '50%',
  children,
}: {
  size: number;
  color: string;
  ground?: string;
  radius?: string;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: radius,
        bgcolor: ground ?? `${color}1A`,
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
