// A status label in its colour on a 10 % tint of it: order statuses, payment states, job states.
import Box from '@mui/material/Box';
import { FontSizes } from '../core/theme/app_theme';

export interface StatusChipProps {
  readonly label: string;
  /** A six-digit hex colour (the tint is derived from it). */
  readonly color: string;
  readonly fontSize?: number;
  /** Corner radius in pixels; a pill by default. */
  readonly radius?: number;
}

export function StatusChip({ label, color, fontSize = FontSizes.caption, radius = 999 }: StatusChipProps) {
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: `${radius}px`,
        bgcolor: `${color}1A`,
        color,
        fontSize,
        fontWeight: 700,
        flex: 'none',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}
