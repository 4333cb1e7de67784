// The frame of the registration pages: a white app bar with a back arrow, then the page body.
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

export function RegistrationAppBar({ title }: { title: string }) {
  const navigator = useAppNavigator();
  // A page opened without one below it (not reachable by tapping through the app) goes to sign-in.
  const back = () => (navigator.canPop() ? navigator.pop() : navigator.go(ROUTES.login));
  return (
    <AppBar position="sticky" sx={{ bgcolor: '#FFFFFF', color: AppColors.darkText }}>
      <Toolbar sx={{ gap: 0.5, px: { xs: 1, sm: 2 } }}>
        <IconButton aria-label="Back" onClick={back} sx={{ color: AppColors.darkText }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 700, color: AppColors.darkText, flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** A scrolling page whose form is stretched to the width, up to a comfortable reading width. */
export function RegistrationPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <RegistrationAppBar title={title} />
      <Box component="main" sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: 560, px: 3, pt: 3, pb: 5, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}
