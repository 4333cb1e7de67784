// Asks before a page with work in progress is left: a reload or a closed tab gets the browser's own
// prompt, a move to another page (a menu item, Back) gets the page's dialog. A move after the user
// was signed out (sign-out, an ended session) is not asked: the work goes with the session anyway.
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useBlocker, type BlockerFunction } from 'react-router';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useReadProvider } from '../core/state/use_provider';
import { AppColors } from '../core/theme/app_theme';
import { AuthProvider } from '../providers/auth_provider';

export interface LeaveGuardTexts {
  readonly title: string;
  readonly message: string;
  readonly stayLabel: string;
  readonly leaveLabel: string;
}

/**
 * Guards the page while `pending()` holds (read at the moment of leaving, so it may read live state).
 * Returns the dialog to put in the page.
 */
export function useLeaveGuard(pending: () => boolean, texts: LeaveGuardTexts): ReactNode {
  const latest = useRef(pending);
  useEffect(() => {
    latest.current = pending;
  });

  useEffect(() => {
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!latest.current()) return;
      event.preventDefault();
      // Older browsers show the prompt only when a text is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, []);

  const auth = useReadProvider(AuthProvider);
  const shouldBlock = useCallback<BlockerFunction>(
    ({ currentLocation, nextLocation }) =>
      currentLocation.pathname !== nextLocation.pathname && auth.user !== null && latest.current(),
    [auth],
  );
  const blocker = useBlocker(shouldBlock);
  const blocked = blocker.state === 'blocked';

  return (
    <Dialog
      open={blocked}
      onClose={() => blocker.reset?.()}
      aria-labelledby="leave-guard-title"
      maxWidth="xs"
      fullWidth
    >
      <DialogTitle id="leave-guard-title" sx={{ fontWeight: 700 }}>
        {texts.title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.secondaryText }}>{texts.message}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button autoFocus onClick={() => blocker.reset?.()} sx={{ fontWeight: 700 }}>
          {texts.stayLabel}
        </Button>
        <Button onClick={() => blocker.proceed?.()} sx={{ fontWeight: 700, color: AppColors.error }}>
          {texts.leaveLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
