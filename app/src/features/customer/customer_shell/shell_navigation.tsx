// The shell's four destinations, drawn as a side rail or as a bottom bar.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import GridViewIcon from '@mui/icons-material/GridView';
import GridViewOutlinedIcon from '@mui/icons-material/GridViewOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptOutlinedIcon from '@mui/icons-material/ReceiptOutlined';
import { AppColors } from '../../../core/theme/app_theme';
import type { ShellDestination } from './shell_rules';

// Outlined and filled (selected) icons, by destination index.
const ICONS: readonly (readonly [ReactElement, ReactElement])[] = [
  [<HomeOutlinedIcon key="o" />, <HomeIcon key="f" />],
  [<GridViewOutlinedIcon key="o" />, <GridViewIcon key="f" />],
  [<ReceiptOutlinedIcon key="o" />, <ReceiptIcon key="f" />],
  [<PersonOutlineIcon key="o" />, <PersonIcon key="f" />],
];

/**
 * Translucent, so the white of the rail or bar shows through the tint. Unselected items use
 * 'transparent' on the same 56 by 32 box, so changing the selection moves nothing.
 */
const INDICATOR = 'rgba(230, 74, 25, 0.15)';

/**
 * `selected` and the argument of `onSelect` are both positions in `destinations`, not paths. A
 * caller that reorders the list has to keep its index and the icon table in the same order.
 */
export interface ShellNavigationProps {
  readonly orientation: 'rail' | 'bar';
  readonly destinations: readonly ShellDestination[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
}

/**
 * Holds no state: a press only reports its index through `onSelect`, and the highlight moves when
 * the parent passes a new `selected`. Rail and bar share the same buttons, so a change to an item
 * shows in both layouts.
 */
export function ShellNavigation({ orientation, destinations, selected, onSelect }: ShellNavigationProps) {
  // Decides the container's layout and the button width. In the rail each button is 80 wide inside
  // 88; in the bar `flex: 1` splits the width evenly, a quarter each for four destinations.
  const rail = orientation === 'rail';
  return (
    <Box
      component="nav"
      aria-label="Main"
      sx={
        rail
          ? { width: 88, flex: 'none', bgcolor: '#FFFFFF', borderRight: `1px solid ${AppColors.border}`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 2 }
          : { height: 64, flex: 'none', bgcolor: '#FFFFFF', borderTop: `1px solid ${AppColors.border}`, display: 'flex', pb: 'env(safe-area-inset-bottom)' }
      }
    >
      {destinations.map((destination, index) => {
        // Compares positions only, so a `selected` outside the list highlights nothing and sets no
        // `aria-current`.
        const isSelected = index === selected;
        // Icons are matched by position, not by path. A fifth destination, at index 4, has no
        // entry in the table and falls back to the first pair, the home icons; the `!` holds
        // because the table is a literal with four rows.
        const [outlined, filled] = ICONS[index] ?? ICONS[0]!;
        return (
          <ButtonBase
            key={destination.path}
            aria-current={isSelected ? 'page' : undefined}
            onClick={() => onSelect(index)}
            sx={{ flexDirection: 'column', gap: 0.5, py: 0.75, borderRadius: 2, ...(rail ? { width: 80 } : { flex: 1 }) }}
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
              {isSelected ? filled : outlined}
            </Box>
            <Typography component="span" sx={{ fontSize: 12, fontWeight: isSelected ? 700 : 500, color: isSelected ? AppColors.darkText : AppColors.secondaryText }}>
              {destination.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
