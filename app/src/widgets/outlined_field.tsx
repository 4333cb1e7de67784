import { useId, type ChangeEvent, type InputHTMLAttributes, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';

export interface OutlinedFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  readonly type?: string;
  readonly autoComplete?: string;
  readonly error?: boolean;
  readonly helperText?: ReactNode;
  readonly htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  readonly startAdornment?: ReactNode;
  readonly sx?: SxProps<Theme>;
}

/**
 * The toolkit's outlined text field, built from its parts: the same look and labelling, without the
 * drop-down list the full field always brings. For pages in the first screens, whose script is kept small.
 */
export function OutlinedField({
  label,
  value,
  onChange,
  type = 'text',
  autoComplete,
  error = false,
  helperText,
  htmlInput,
  startAdornment,
  sx,
}: OutlinedFieldProps) {
  const id = useId();
  const helperId = `${id}-helper`;
  return (
    <FormControl variant="outlined" fullWidth error={error} sx={sx}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        type={type}
        label={label}
        value={value}
        onChange={onChange}
        autoComplete={autoComplete}
        startAdornment={startAdornment}
        inputProps={{ ...htmlInput, 'aria-describedby': helperText ? helperId : undefined }}
      />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
