// The foot of the order desk's small dialogs: CANCEL, and the one thing the dialog does.
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { AppColors, FontSizes } from '../../../../core/theme/app_theme';

// A contained button that sits in a row, not across the page as the theme draws them.
export const INLINE_BUTTON = {
  width: 'auto',
  minHeight: 40,
  fontSize: FontSizes.body,
  fontWeight: 700,
  borderRadius: '10px',
  px: 2,
} as const;

export interface DialogChoiceProps {
  readonly onCancel: () => void;
  /** The action's word, or its spinner while it is under way. */
  readonly action: ReactNode;
  readonly onAct: () => void;
  readonly colour: string;
  readonly disabled?: boolean;
  /** Held while the action is under way, so what was sent is not left half seen. */
  readonly cancelDisabled?: boolean;
  readonly minWidth?: number;
}

export function DialogChoice({
  onCancel,
  action,
  onAct,
  colour,
  disabled,
  cancelDisabled,
  minWidth,
}: DialogChoiceProps) {
  return (
    <DialogActions>
      <Button disabled={cancelDisabled} onClick={onCancel} sx={{ color: AppColors.secondaryText }}>
        CANCEL
      </Button>
      <Button
        variant="contained"
        disableElevation
        disabled={disabled}
        onClick={onAct}
        sx={{ ...INLINE_BUTTON, bgcolor: colour, color: AppColors.onPrimary, minWidth }}
      >
        {action}
      </Button>
    </DialogActions>
  );
}
