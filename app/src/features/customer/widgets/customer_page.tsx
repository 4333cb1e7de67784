// The frame of a storefront page inside the shell: an optional app bar and the page's own scrolling.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { ROUTES } from '../../../core/constants/routes';
import { AppColors } from '../../../core/theme/app_theme';
import { useAppNavigator } from '../../../core/widgets/app_navigation';

/** Pops the page when there is one below it, else goes home. */
export function usePopOrHome(): () => void {
  const navigator = useAppNavigator();
  return () => (navigator.canPop() ? navigator.pop() : navigator.go(ROUTES.customer));
}

export function PageAppBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const back = usePopOrHome();
  return (
    <AppBar position="static" sx={{ bgcolor: '#FFFFFF', color: AppColors.darkText, borderBottom: `1px solid ${AppColors.border}55` }}>
      <Toolbar sx={{ gap: 0.5, px: { xs: 1, sm: 2 }, minHeight: { xs: 56 } }}>
        <IconButton aria-label="Back" onClick={back} sx={{ color: AppColors.darkText }}>
          <ArrowBackIcon sx={{ fontSize: 20 }} />
        </IconButton>
        {typeof title === 'string' ? (
          <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 700, color: AppColors.darkText, flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
        ) : (
          <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A page filling the shell's body: its bar (if any) on top, the rest for `children`, which scroll themselves. */
export function CustomerPage({ appBar, children, bottom }: { appBar?: ReactNode; children: ReactNode; bottom?: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      {appBar}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</Box>
      {bottom}
    </Box>
  );
}
