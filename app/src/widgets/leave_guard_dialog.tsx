// The dialog of the leave guard (leave_guard.tsx), in a chunk of its own.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { AppColors } from '../core/theme/app_theme';

/**
 * The guard imports and re-exports this as a type only, so a page that names it does not pull in
 * the dialog's chunk.
 */
export interface LeaveGuardTexts {
  readonly title: string;
  readonly message: string;
  readonly stayLabel: string;
  readonly leaveLabel: string;
}

export interface LeaveGuardDialogProps {
  /**
   * The dialog holds no state of its own: it stays up after a button press until the guard's
   * blocker leaves its blocked state and this turns false.
   */
  readonly open: boolean;
  readonly texts: LeaveGuardTexts;
  /**
   * Runs for Escape and a click on the backdrop too, so dismissing the dialog without an answer
   * keeps the user on the page.
   */
  readonly onStay: () => void;
  readonly onLeave: () => void;
}

/**
 * The stay button takes the focus on opening, so pressing Enter straight away does not lose the
 * work.
 */
export function LeaveGuardDialog({ open, texts, onStay, onLeave }: LeaveGuardDialogProps) {
  return (
    <Dialog open={open} onClose={onStay} aria-labelledby="leave-guard-title" maxWidth="xs" fullWidth>
      <DialogTitle id="leave-guard-title" sx={{ fontWeight: 700 }}>
        {texts.title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.secondaryText }}>{texts.message}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button autoFocus onClick={onStay} sx={{ fontWeight: 700 }}>
          {texts.stayLabel}
        </Button>
        <Button onClick={onLeave} sx={{ fontWeight: 700, color: AppColors.error }}>
          {texts.leaveLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
