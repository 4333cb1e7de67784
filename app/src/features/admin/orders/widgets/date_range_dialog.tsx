// Picks the start and end day of the order desk's lists.
import { useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { AppColors } from '../../../../core/theme/app_theme';
import { DialogChoice } from './dialog_choice';
import { apiDay, initialRange, RANGE_FIRST_DAY, rangeLastDay, type DateRange } from './date_range';

/**
 * The anchors and fixed digit counts reject empty or half-typed text. They also guarantee
 * zero-padded, year-first text, which the string comparisons in RangeForm rely on.
 */
const DAY_PATTERN = /^(\d{4})-(\d\d)-(\d\d)$/;

/**
 * Turns field text into local midnight of that day, or null. The Date constructor rolls impossible
 * days over instead of failing, so the result is formatted back and compared: "2025-02-30" becomes
 * 2 March, reads "2025-03-02", differs from the input and yields null.
 */
function parseDay(text: string): Date | null {
  const m = DAY_PATTERN.exec(text);
  if (!m) return null;
  // Date counts months from 0, hence the minus one.
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return apiDay(date) === text ? date : null;
}

export interface DateRangeDialogProps {
  readonly open: boolean;
  readonly chosen: DateRange | null;
  readonly now: Date;
  readonly onPicked: (range: DateRange) => void;
  /** Dismissing changes nothing. */
  readonly onClose: () => void;
}

/**
 * The form is mounted only while open, so cancelling throws its draft away and the next opening
 * starts again from the chosen range.
 */
export function DateRangeDialog({ open, chosen, now, onPicked, onClose }: DateRangeDialogProps) {
  return (
    <Dialog open={open} onClose={onClose}>
      {open && <RangeForm chosen={chosen} now={now} onPicked={onPicked} onClose={onClose} />}
    </Dialog>
  );
}

function RangeForm({ chosen, now, onPicked, onClose }: Omit<DateRangeDialogProps, 'open'>) {
  const opening = initialRange(chosen, now);
  // useState takes its argument on the first render only; later changes of the chosen range do not
  // overwrite what the user has typed.
  const [startText, setStartText] = useState(apiDay(opening.start));
  const [endText, setEndText] = useState(apiDay(opening.end));
  const min = apiDay(RANGE_FIRST_DAY);
  const max = apiDay(rangeLastDay(now));
  const start = parseDay(startText);
  const end = parseDay(endText);
  // For this date format, alphabetical order is date order, so no Date is needed: "2025-09-30"
  // sorts before "2025-10-01".
  const inBounds = (text: string) => text >= min && text <= max;
  // The inputs' min and max do not keep typed dates out of the state, so the bounds are checked
  // again here. Equal start and end are allowed and give a one-day range.
  const valid = start !== null && end !== null && inBounds(startText) && inBounds(endText) && startText <= endText;
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Select date range</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: { xs: 'column', sm: 'row' }, gap: 2, pt: '8px !important' }}>
        <TextField
          label="Start date"
          type="date"
          value={startText}
          onChange={(e) => setStartText(e.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max } }}
        />
        <TextField
          label="End date"
          type="date"
          value={endText}
          onChange={(e) => setEndText(e.target.value)}
          error={start !== null && end !== null && startText > endText}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max } }}
        />
      </DialogContent>
      <DialogChoice
        onCancel={onClose}
        action="SAVE"
        onAct={() => {
          // The null test narrows the types for the call. Closing is left to the parent, since
          // onClose is not called here.
          if (start !== null && end !== null) onPicked({ start, end });
        }}
        colour={AppColors.primary}
        disabled={!valid}
      />
    </>
  );
}
