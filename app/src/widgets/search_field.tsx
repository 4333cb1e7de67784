import TextField from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import SearchIcon from '@mui/icons-material/Search';

/** A full-width search box with a magnifier at its start; without `value` it keeps its own text. */
export function SearchField({
  label,
  placeholder,
  value,
  onChange,
  sx,
}: {
  /** The box's name for screen readers. */
  label: string;
  placeholder: string;
  value?: string;
  onChange: (text: string) => void;
  sx?: SxProps<Theme>;
}) {
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={placeholder}
      slotProps={{
        htmlInput: { 'aria-label': label },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
      sx={sx}
    />
  );
}
