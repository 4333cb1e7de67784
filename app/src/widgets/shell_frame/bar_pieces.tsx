// The shell bar's pieces made of the toolkit's button base and boxes, which every first page already
// loads: the bar, an icon button and the count badge look and behave as the toolkit's app bar, toolbar,
// icon button and badge do, without a first page fetching those four for one bar.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import { alpha, type Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { AppColors } from '../../core/theme/app_theme';

/** What the pieces' callers add to their look. */
type Style = SystemStyleObject<Theme>;

/** The bar across the top (a banner): a surface-coloured row 56 px high at least. */
export function TopBar({ sx, children }: { sx?: Style; children: ReactNode }) {
  return (
    <Box
      component="header"
      sx={[
        (theme) => ({
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          boxSizing: 'border-box',
          flexShrink: 0,
          position: 'static',
          bgcolor: AppColors.surface,
          color: AppColors.darkText,
          transition: theme.transitions.create('box-shadow'),
        }),
        sx ?? {},
      ]}
    >
      {children}
    </Box>
  );
}

/** The row inside the bar. */
export function TopBarRow({ sx, children }: { sx?: Style; children: ReactNode }) {
  return <Box sx={[{ position: 'relative', display: 'flex', alignItems: 'center' }, sx ?? {}]}>{children}</Box>;
}

const iconButtonSx = (theme: Theme) => ({
  textAlign: 'center',
  flex: '0 0 auto',
  fontSize: theme.typography.pxToRem(24),
  padding: '8px',
  borderRadius: '50%',
  color: theme.palette.action.active,
  transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
  '&:hover': {
    backgroundColor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
    // No hover colour on touch screens.
    '@media (hover: none)': { backgroundColor: 'transparent' },
  },
  '&.Mui-disabled': { backgroundColor: 'transparent', color: theme.palette.action.disabled },
});

/** A round button around one icon, rippling from its centre. */
export function BarIconButton({ sx, ...props }: Omit<ButtonBaseProps, 'sx'> & { sx?: Style }) {
  return <ButtonBase centerRipple focusRipple {...props} sx={[iconButtonSx, sx ?? {}]} />;
}

/** The small count at the top right of an icon. */
export function BarBadge({ count, sx, children }: { count: number; sx?: Style; children: ReactNode }) {
  return (
    <Box component="span" sx={{ position: 'relative', display: 'inline-flex', verticalAlign: 'middle', flexShrink: 0 }}>
      {children}
      <Box
        component="span"
        className="count-badge"
        // The buttons' names carry the count.
        aria-hidden
        sx={[
          (theme) => ({
            display: 'flex',
            flexDirection: 'row',
            flexWrap: 'wrap',
            justifyContent: 'center',
            alignContent: 'center',
            alignItems: 'center',
            position: 'absolute',
            boxSizing: 'border-box',
            fontFamily: theme.typography.fontFamily,
            fontWeight: theme.typography.fontWeightMedium,
            fontSize: theme.typography.pxToRem(12),
            minWidth: 20,
            lineHeight: 1,
            padding: '0 6px',
            height: 20,
            borderRadius: '10px',
            zIndex: 1,
            '@media (forced-colors: active)': { border: '1px solid ButtonBorder' },
            transition: theme.transitions.create('transform', {
              easing: theme.transitions.easing.easeInOut,
              duration: theme.transitions.duration.enteringScreen,
            }),
            top: 0,
            right: 0,
            transform: 'scale(1) translate(50%, -50%)',
            transformOrigin: '100% 0%',
          }),
          sx ?? {},
        ]}
      >
        {count}
      </Box>
    </Box>
  );
}
