// A shell's destinations, drawn as a side rail or as a bottom bar.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppColors, FontSizes } from '../../core/theme/app_theme';

/**
 * The primary colour at 15 % opacity, so the bar's own ground shows through the pill behind the
 * selected icon while the icon on it keeps the full colour.
 */
const INDICATOR = alpha(AppColors.primary, 0.15);

/**
 * One destination as the navigation draws it. It carries no selected flag of its own: the position
 * in the list decides that, so the order of the items matters to the caller.
 */
export interface ShellNavigationItem {
  readonly label: string;
  /**
   * Used here only as the React key of the button, so two items of one list must not share a path.
   * A tap does not navigate by it; the item's index is reported instead.
   */
  readonly path: string;
  /** The outlined icon, and the filled one shown while the item is selected. */
  readonly icon: ReactElement;
  /**
   * Takes the place of `icon` in the same 56 by 32 pill, so switching between them does not move
   * the label.
   */
  readonly selectedIcon: ReactElement;
}

export interface ShellNavigationProps {
  /**
   * Chooses between a column 88 wide with an edge on its right and a row 64 high with an edge on
   * top; the items are drawn by the same code in both.
   */
  readonly orientation: 'rail' | 'bar';
  readonly items: readonly ShellNavigationItem[];
  /**
   * Index into `items`, counted from 0. An index outside the list highlights nothing.
   */
  readonly selected: number;
  readonly onSelect: (index: number) => void;
}

/** The rail draws the selected label in the accent colour like its icon; the bar keeps it dark. */
function labelColour(rail: boolean, selected: boolean): string {
  // Tested first because an unselected label looks the same in the rail and the bar; the
  // orientation matters only after this.
  if (!selected) return AppColors.secondaryText;
  return rail ? AppColors.primary : AppColors.darkText;
}

/**
 * Keeps no selection of its own: a tap calls `onSelect`, and the highlight moves once the parent
 * passes a new `selected`. A tap on the item already selected is reported too.
 */
export function ShellNavigation({ orientation, items, selected, onSelect }: ShellNavigationProps) {
  const rail = orientation === 'rail';
  return (
    <Box
      component="nav"
      aria-label="Main"
      sx={
        rail
          ? {
              width: 88,
              flex: 'none',
              bgcolor: AppColors.surface,
              borderRight: `1px solid ${AppColors.border}`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1.5,
              pt: 2,
            }
          : {
              height: 64,
              flex: 'none',
              bgcolor: AppColors.surface,
              borderTop: `1px solid ${AppColors.border}`,
              display: 'flex',
              pb: 'env(safe-area-inset-bottom)',
            }
      }
    >
      {items.map((item, index) => {
        // With `selected` 1 and three items, only the second gets the filled icon, the tinted
        // pill, the bold label and `aria-current`.
        const isSelected = index === selected;
        return (
          <ButtonBase
            key={item.path}
            aria-current={isSelected ? 'page' : undefined}
            onClick={() => onSelect(index)}
            sx={{
              flexDirection: 'column',
              gap: 0.5,
              py: 0.75,
              borderRadius: 2,
              ...(rail ? { width: 80 } : { flex: 1 }),
            }}
          >
            <Box
              sx={{
                width: 56,
                height: 32,
                borderRadius: 16,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: isSelected ? INDICATOR : 'transparent',
                color: isSelected ? AppColors.primary : AppColors.secondaryText,
              }}
            >
              {isSelected ? item.selectedIcon : item.icon}
            </Box>
            <Typography
              component="span"
              sx={{
                fontSize: FontSizes.caption,
                fontWeight: isSelected ? 700 : 500,
                color: labelColour(rail, isSelected),
              }}
            >
              {item.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
