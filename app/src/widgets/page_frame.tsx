// The frame of a page: an app bar with a back arrow and the page's title, then the body. The arrow
// pops the page, or goes to the face's fallback page when the page was opened with none below it
// (a reload or a deep link).
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppColors, FontSizes } from '../core/theme/app_theme';
import { useAppNavigator } from '../core/widgets/app_navigation';

/** Pops the page when there is one below it, else goes to `fallbackPath`. */
export function usePopOr(fallbackPath: string | null): () => void {
  const navigator = useAppNavigator();
  return () => {
    if (navigator.canPop()) navigator.pop();
    else if (fallbackPath !== null) navigator.go(fallbackPath);
  };
}

export interface PageBarProps {
  /** A string is drawn as the page's heading; anything else fills the title's place. */
  readonly title: ReactNode;
  /** Where the back arrow goes when no page lies below this one; null: it stays. */
  readonly fallbackPath: string | null;
  readonly titleWeight?: number;
  readonly actions?: ReactNode;
  /** Sticky at the top of a page that scrolls as a whole; static above a body that scrolls itself. */
  readonly sticky?: boolean;
}

export function PageBar({ title, fallbackPath, titleWeight = 700, actions, sticky = false }: PageBarProps) {
  const back = usePopOr(fallbackPath);
  return (
    <AppBar
      position={sticky ? 'sticky' : 'static'}
      sx={{ bgcolor: AppColors.surface, color: AppColors.darkText, borderBottom: `1px solid ${AppColors.border}55` }}
    >
      <Toolbar sx={{ gap: 0.5, px: { xs: 1, sm: 2 }, minHeight: { xs: 56 } }}>
        <IconButton aria-label="Back" onClick={back} sx={{ color: AppColors.darkText }}>
          <ArrowBackIcon sx={{ fontSize: FontSizes.title }} />
        </IconButton>
        {typeof title === 'string' ? (
          <Typography
            component="h1"
            noWrap
            sx={{ fontSize: FontSizes.title, fontWeight: titleWeight, color: AppColors.darkText, flex: 1, minWidth: 0 }}
          >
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

export interface PageFrameProps {
  /** The page's bar (usually a `PageBar`); none for a page that draws its own header. */
  readonly bar?: ReactNode;
  readonly children: ReactNode;
  /** A panel fixed below the body. */
  readonly bottom?: ReactNode;
  readonly background?: string;
}

/** A page filling its shell's body: the bar on top, the body (which scrolls itself), the bottom panel. */
export function PageFrame({ bar, children, bottom, background = AppColors.background }: PageFrameProps) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: background }}>
      {bar}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</Box>
      {bottom}
    </Box>
  );
}
