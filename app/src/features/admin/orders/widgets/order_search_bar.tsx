// The search field of the order desk's lists with its calendar button.
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { AppColors } from '../../../../core/theme/app_theme';
import { DateRangeDialog } from './date_range_dialog';
import type { DateRange } from './date_range';

/**
 * The text and the range belong to the parent; the bar reports changes and keeps only whether its
 * date picker is open.
 */
export interface OrderSearchBarProps {
  /**
   * Serves as both the placeholder and the field's accessible name.
   */
  readonly hint: string;
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  /** The keyboard's action key; typing alone fetches nothing. */
  readonly onSubmit: () => void;
  /** The clear button: the field is already empty when this runs. */
  readonly onCleared: () => void;
  /**
   * Null means no date filter. The value also decides the calendar button's highlight and the
   * dates the picker opens on.
   */
  readonly range: DateRange | null;
  readonly onRangePicked: (range: DateRange) => void;
  /**
   * The clock, replaceable by the caller. It is read when the calendar button is pressed, not on
   * each render.
   */
  readonly now?: () => Date;
}

/**
 * Typing goes out through onTextChange alone. Fetching is left to the parent, prompted by
 * submitting the form, by the clear button or by a picked range.
 */
export function OrderSearchBar({
  hint,
  text,
  onTextChange,
  onSubmit,
  onCleared,
  range,
  onRangePicked,
  now = () => new Date(),
}: OrderSearchBarProps) {
  // One value answers two questions: null means the picker is closed, and a date means it is open
  // and was opened at that moment. Holding the moment keeps the picker's last allowed day steady
  // across re-renders while it is open.
  const [pickerOpenedAt, setPickerOpenedAt] = useState<Date | null>(null);
  const ranged = range !== null;
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 2 }}>
      <Box
        component="form"
        role="search"
        sx={{ flex: 1, minWidth: 0 }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          e.preventDefault();
          onSubmit();
        }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder={hint}
          value={text}
          onChange={(e) => onTextChange(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': hint, enterKeyHint: 'search', maxLength: 100 },
            input: {
              sx: { bgcolor: AppColors.surface, borderRadius: '16px', height: 48 },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ color: AppColors.hint }} />
                </InputAdornment>
              ),
              endAdornment:
                text !== '' ? (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Clear search"
                      edge="end"
                      onClick={() => {
                        // A parent that keeps the text in React state still sees the old text in
                        // its current closure when onCleared runs. Its handler must therefore use
                        // an empty search explicitly, as the POS tab does.
                        onTextChange('');
                        onCleared();
                      }}
                    >
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      <IconButton
        aria-label="Filter by date"
        aria-pressed={ranged}
        onClick={() => setPickerOpenedAt(now())}
        sx={{
          width: 48,
          height: 48,
          borderRadius: '16px',
          border: `1px solid ${ranged ? AppColors.primary : AppColors.border}`,
          bgcolor: ranged ? `${AppColors.primary}1A` : AppColors.surface,
          color: ranged ? AppColors.primary : AppColors.secondaryText,
        }}
      >
        <CalendarMonthIcon />
      </IconButton>
      <DateRangeDialog
        open={pickerOpenedAt !== null}
        chosen={range}
        now={pickerOpenedAt ?? new Date()}
        onClose={() => setPickerOpenedAt(null)}
        onPicked={(picked) => {
          // The dialog does not close itself on SAVE, so it is closed here before the range is
          // handed on. Dismissing it takes the other path, which closes it without touching the
          // range.
          setPickerOpenedAt(null);
          onRangePicked(picked);
        }}
      />
    </Box>
  );
}
