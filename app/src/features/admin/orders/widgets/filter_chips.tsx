// A row of filter chips that scrolls sideways; one is chosen.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors, FontSizes } from '../../../../core/theme/app_theme';

/**
 * One choice in the row. The value doubles as React key and as the selection test, so it must be
 * unique within a row.
 */
export interface FilterChip<V extends string> {
  readonly label: string;
  readonly value: V;
}

/**
 * The type parameter ties the chips, the chosen value and the callback to the same set of strings,
 * so a handler receives its own union rather than any string.
 */
export interface FilterChipsProps<V extends string> {
  readonly chips: readonly FilterChip<V>[];
  readonly chosen: V;
  /** Also called for the chip already chosen (it fetches again). */
  readonly onChoose: (value: V) => void;
  /**
   * Names the radio group for assistive technology; it is not drawn.
   */
  readonly label: string;
}

/**
 * Keeps no selection of its own: a click only reports the value, and the highlight moves once the
 * parent passes it back as chosen.
 */
export function FilterChips<V extends string>({ chips, chosen, onChoose, label }: FilterChipsProps<V>) {
  return (
    <Box
      role="radiogroup"
      aria-label={label}
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1, scrollbarWidth: 'none' }}
    >
      {chips.map((chip) => {
        // If chosen matches no chip, none is highlighted.
        const selected = chip.value === chosen;
        return (
          <ButtonBase
            key={chip.value}
            role="radio"
            aria-checked={selected}
            onClick={() => onChoose(chip.value)}
            sx={{
              flex: 'none',
              px: 2,
              py: 1,
              borderRadius: '20px',
              fontSize: FontSizes.body,
              fontWeight: selected ? 700 : 500,
              whiteSpace: 'nowrap',
              color: selected ? AppColors.onPrimary : AppColors.secondaryText,
              bgcolor: selected ? AppColors.primary : AppColors.surface,
              border: `1px solid ${selected ? AppColors.primary : AppColors.border}`,
              boxShadow: selected ? `0 3px 8px ${AppColors.primary}40` : 'none',
            }}
          >
            {chip.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
