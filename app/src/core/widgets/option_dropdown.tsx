// A drop-down of fixed text options, where each text is both the item's value and its label.
// Shared by the profile editor, registration and the payment and delivery sheets.
import type { ReactElement, ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { AppColors } from '../theme/app_theme';

/** One menu item per text, whose value and label are that text. */
export function buildDropdownItems(options: readonly string[]): ReactElement[] {
  return options.map((option) => (
    <MenuItem key={option} value={option}>
      {option}
    </MenuItem>
  ));
}

export interface OptionDropdownProps {
  readonly label: string;
  readonly options: readonly string[];
  /** The chosen text; one that is not among `options` shows the field with nothing selected. */
  readonly value: string | null;
  /** Called with the text chosen; a cleared choice never reaches it. */
  readonly onChange: (option: string) => void;
  /** Leading icon, drawn in the accent colour. */
  readonly icon?: ReactNode;
  readonly disabled?: boolean;
}

/** A full-width outlined drop-down over `options`. */
export function OptionDropdown({ label, options, value, onChange, icon, disabled }: OptionDropdownProps) {
  const shown = value !== null && options.includes(value) ? value : '';
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={shown}
      disabled={disabled}
      onChange={(event) => {
        const chosen = event.target.value;
        if (chosen !== '') onChange(chosen);
      }}
      slotProps={{
        input: icon
          ? {
              startAdornment: (
                <InputAdornment position="start" sx={{ color: AppColors.primary }}>
                  {icon}
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    >
      {buildDropdownItems(options)}
    </TextField>
  );
}
