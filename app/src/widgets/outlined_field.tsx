import { useId, type ChangeEvent, type InputHTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';

export interface OutlinedFieldProps {
  /** The floating label; none for a field labelled by its input's own aria-label. */
  readonly label?: string;
  readonly value: string;
  readonly onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  readonly onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
  readonly autoFocus?: boolean;
  readonly type?: string;
  readonly autoComplete?: string;
  readonly error?: boolean;
  readonly helperText?: ReactNode;
  readonly htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  readonly startAdornment?: ReactNode;
  readonly placeholder?: string;
  readonly size?: 'small' | 'medium';
  /** A text area growing up to `maxRows` lines. */
  readonly multiline?: boolean;
  readonly maxRows?: number;
  readonly sx?: SxProps<Theme>;
  /** The outlined input's own style (its outline's corners, say). */
  readonly inputSx?: SxProps<Theme>;
}

/**
 * The toolkit's outlined text field, built from its parts: the same look and labelling, without the
 * drop-down list the full field always brings. For pages in the first screens, whose script is kept small.
 */
export function OutlinedField({
  label,
  value,
  onChange,
  onKeyDown,
  autoFocus,
  type = 'text',
  autoComplete,
  error = false,
  helperText,
  htmlInput,
  startAdornment,
  placeholder,
  size,
  multiline,
  maxRows,
  sx,
  inputSx,
}: OutlinedFieldProps) {
  const id = useId();
  const helperId = `${id}-helper`;
  return (
    <FormControl variant="outlined" fullWidth error={error} size={size} sx={sx}>
      {label !== undefined && <InputLabel htmlFor={id}>{label}</InputLabel>}
      <OutlinedInput
        id={id}
        type={multiline ? undefined : type}
        label={label}
        value={value}
        onChange={onChange}
        onKeyDown={onKeyDown}
        autoFocus={autoFocus}
        autoComplete={autoComplete}
        startAdornment={startAdornment}
        placeholder={placeholder}
        multiline={multiline}
        maxRows={maxRows}
        sx={inputSx}
        inputProps={{ ...htmlInput, 'aria-describedby': helperText ? helperId : undefined }}
      />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
