/*
 * Draws the two halves of a PIN entry, the progress dots and the touch keys, without holding the
 * PIN. The parent keeps the digits, passes their count to the dots and changes them when a key
 * reports a press. Length limits are therefore the parent's to enforce, as the keys report each
 * press whatever was entered before.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import { PIN_DIGITS } from '@vorna/domain/pins';
import { AppColors, FontSizes } from '../../core/theme/app_theme';

/**
 * In reading order of a grid of 3 columns: twelve entries make four rows, and the null fills the
 * cell left of 0 so that 0 stands under 8.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', null, '0', 'delete'] as const;

/** Six dots; the first `length` are filled. */
export function PinDots({ length }: { length: number }) {
  // A dot is filled while its index is below `length`: with 2 entered, dots 0 and 1 are filled.
  // The label speaks the count and not the digits.
  return (
    <Box
      role="img"
      aria-label={`${length} of ${PIN_DIGITS.max} digits entered`}
      sx={{ display: 'flex', justifyContent: 'center' }}
    >
      {Array.from({ length: PIN_DIGITS.max }, (_, index) => (
        <Box
          key={index}
          sx={{
            width: 15,
            height: 15,
            mx: '10px',
            borderRadius: '50%',
            border: `1px solid ${AppColors.surface}`,
            bgcolor: index < length ? AppColors.surface : 'rgba(255,255,255,0.24)',
          }}
        />
      ))}
    </Box>
  );
}

/**
 * `onDigit` receives the digit as text, ready to be appended; `onDelete` carries no value because
 * only the parent knows what was entered.
 */
export interface PinKeypadProps {
  readonly onDigit: (digit: string) => void;
  readonly onDelete: () => void;
}

/** Keys 1 to 9, an empty cell, 0 and backspace, in 3 columns. */
export function PinKeypad({ onDigit, onDelete }: PinKeypadProps) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '20px', width: '100%' }}>
      {KEYS.map((key, index) => {
        // Handled first so that an empty cell is no button, and so that the type of `key` is
        // narrowed to digits and 'delete' below. The index serves as React key because the list is
        // fixed.
        if (key === null) return <Box key={index} />;
        const isDelete = key === 'delete';
        return (
          <ButtonBase
            key={index}
            centerRipple
            aria-label={isDelete ? 'Delete' : key}
            onClick={() => (isDelete ? onDelete() : onDigit(key))}
            sx={{
              aspectRatio: '1.5',
              borderRadius: '50%',
              color: AppColors.onPrimary,
              fontSize: FontSizes.display,
              fontWeight: 500,
              fontFamily: 'inherit',
            }}
          >
            {isDelete ? <BackspaceOutlined sx={{ fontSize: FontSizes.headline }} /> : key}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
