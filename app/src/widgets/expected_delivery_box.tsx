// The expected delivery time at the top of the back office's rider pickers (an app order's and a till
// bill's), with the button that opens the time picker.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import { AppColors, FontSizes } from '../core/theme/app_theme';

export interface ExpectedDeliveryBoxProps {
  /** The time as the picker prints it ("03:05 PM"). */
  readonly time: string;
  readonly onChange: () => void;
  /** The primary colour's tint behind the box, as a two-digit hex alpha ("0D"). */
  readonly tint: string;
  readonly captionSize: number;
  /** Space under the box, in theme units. */
  readonly spaceBelow?: number;
}

export function ExpectedDeliveryBox({ time, onChange, tint, captionSize, spaceBelow = 0 }: ExpectedDeliveryBoxProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '16px',
        bgcolor: `${AppColors.primary}${tint}`,
        mb: spaceBelow,
      }}
    >
      <AccessTimeIcon sx={{ color: AppColors.primary }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: captionSize, fontWeight: 700, letterSpacing: 1, color: AppColors.hint }}>
          EXPECTED DELIVERY
        </Typography>
        <Typography aria-label="Expected delivery time" sx={{ fontSize: FontSizes.subtitle, fontWeight: 700 }}>
          {time}
        </Typography>
      </Box>
      <Button onClick={onChange} sx={{ fontWeight: 700, color: AppColors.primary }}>
        CHANGE
      </Button>
    </Box>
  );
}
