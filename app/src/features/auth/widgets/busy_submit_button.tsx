import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../../../core/theme/app_theme';

/** A sign-in page's submit button: while its call is out it is disabled and shows a spinner named `busyLabel`. */
export function BusySubmitButton({ busy, busyLabel, text }: { busy: boolean; busyLabel: string; text: string }) {
  return (
    <Button type="submit" variant="contained" disabled={busy}>
      {busy ? (
        <CircularProgress size={22} thickness={5} sx={{ color: AppColors.onPrimary }} aria-label={busyLabel} />
      ) : (
        text
      )}
    </Button>
  );
}
