// The order detail's bottom bar: one full-width button for the next step.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { BOTTOM_ACTION_COLOURS, BOTTOM_ACTION_LABELS, type BottomAction } from './bottom_action';
import { AppColors, FontSizes } from '../../../../core/theme/app_theme';

/**
 * Draws the chosen action as a button, taking its label and colour from the two action tables. It
 * holds no state: the parent picks the action, handles the press and reports through busy whether
 * work is under way. While busy is true the button is disabled, so a second press cannot start the
 * action again, and a spinner replaces the label at the same fixed height.
 */
export function BottomBar({ action, busy, onPress }: { action: BottomAction; busy: boolean; onPress: () => void }) {
  return (
    <Box
      sx={{
        bgcolor: AppColors.surface,
        borderTopLeftRadius: 32,
        borderTopRightRadius: 32,
        boxShadow: '0 -4px 16px rgba(0,0,0,0.06)',
        px: 3,
        pt: 2,
        pb: 'max(16px, env(safe-area-inset-bottom))',
      }}
    >
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={busy}
        onClick={onPress}
        sx={{
          height: 56,
          borderRadius: '16px',
          bgcolor: BOTTOM_ACTION_COLOURS[action],
          color: AppColors.onPrimary,
          fontWeight: 700,
          fontSize: FontSizes.bodyLarge,
          maxWidth: 720,
          mx: 'auto',
          display: 'flex',
        }}
      >
        {busy ? <CircularProgress size={22} sx={{ color: AppColors.onPrimary }} /> : BOTTOM_ACTION_LABELS[action]}
      </Button>
    </Box>
  );
}
