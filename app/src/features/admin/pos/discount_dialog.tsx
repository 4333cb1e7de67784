// The percent entry of a line discount and of the bill-wide discount.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { parseStrictNumber, realToText } from '../../../core/utils/numbers';
import { AppColors } from '../../../core/theme/app_theme';

export interface DiscountRequest {
  readonly title: string;
  readonly label: string;
  /** The percent in force; the field starts empty when it is 0 or less. */
  readonly current: number;
  readonly onApply: (percent: number) => void;
}

/** The field's first text: the percent in force as a decimal ("10.0"), empty when there is none. */
export function discountFieldText(current: number): string {
  return current > 0 ? realToText(current) : '';
}

/** What APPLY sets: the typed percent, 0 when the text is not a number. */
export function discountFromText(text: string): number {
  return parseStrictNumber(text) ?? 0;
}

export function PosDiscountDialog({ request, onClose }: { request: DiscountRequest; onClose: () => void }) {
  const [text, setText] = useState(() => discountFieldText(request.current));
  const apply = () => {
    request.onApply(discountFromText(text));
    onClose();
  };
  return (
    <Dialog open onClose={onClose} maxWidth="xs" fullWidth slotProps={{ paper: { sx: { borderRadius: '16px' } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{request.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={request.label}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              apply();
            }
          }}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose} sx={{ color: AppColors.quietText, fontWeight: 700 }}>
          CANCEL
        </Button>
        <Button
          variant="contained"
          onClick={apply}
          sx={{ width: 'auto', minHeight: 40, borderRadius: '10px', bgcolor: AppColors.primary, px: 3 }}
        >
          APPLY
        </Button>
      </DialogActions>
    </Dialog>
  );
}
