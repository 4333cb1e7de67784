/*
 * Puts a full-window PIN lock over the content it wraps for as long as the rules say the signed-in
 * user must clock in. The overlay reads the sign-in state and mounts the lock beside the content,
 * not in place of it. The lock gathers digits from the keypad in its own state and hands them to
 * the auth provider, which answers with null or a message to show. It does not close itself after
 * a success: it goes when the sign-in state no longer asks for it.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import { ROUTES } from '../core/constants/routes';
import { useProvider } from '../core/state/use_provider';
import { AppColors, FontSizes } from '../core/theme/app_theme';
import { useAppNavigator } from '../core/widgets/app_navigation';
import { AuthProvider } from '../providers/auth_provider';
import { PinDots, PinKeypad } from './shift_guard/pin_keypad';
import { PIN_DIGITS } from '@vorna/domain/pins';
import { shiftGuardShows } from './shift_guard/shift_guard_rules';
import { useIsMounted } from '../core/widgets/use_is_mounted';
import { IconCircle } from './icon_circle';

/**
 * The back office's clock-in lock: a signed-in manager who is off duty must clock in with a PIN
 * before the guarded frame can be used. For everybody else `child` shows unchanged.
 */
export function ShiftGuardOverlay({ child }: { child: ReactNode }) {
  const auth = useProvider(AuthProvider);
  // The content comes first in both branches, so React can keep its state when the lock appears or
  // goes; returning the lock alone would unmount the page and lose what was entered there.
  if (!shiftGuardShows(auth)) return <>{child}</>;
  return (
    <>
      {child}
      <ShiftLock />
    </>
  );
}

/**
 * Mounted only while the guard shows, so each new lock starts with an empty PIN and no message.
 */
function ShiftLock() {
  const auth = useProvider(AuthProvider);
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  // Text and not a number, so leading zeros count: 0, 0, 7 is three digits long.
  const [pin, setPin] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState('');

  const onNumberPressed = (digit: string) => {
    // Further digits are dropped once the PIN is full, so its length never exceeds the number of
    // dots drawn.
    if (pin.length >= PIN_DIGITS.max) return;
    setPin(pin + digit);
    setError('');
  };

  const onDelete = () => {
    // On an empty PIN nothing changes, not even the message: a refused attempt empties the PIN,
    // and its reason stays readable until the next digit.
    if (pin === '') return;
    setPin(pin.slice(0, -1));
    setError('');
  };

  const handleClockIn = async () => {
    // The same lower limit that disables the button, kept here too so that the handler does not
    // depend on how the button is drawn.
    if (pin.length < PIN_DIGITS.min) return;
    setIsLoading(true);
    setError('');
    // The result is null on success, otherwise the text to show as the error.
    const result = await auth.clockIn(pin);
    // Clocking in can change the very state that keeps the lock mounted, so it may be gone by now;
    // its state is then left alone.
    if (!isMounted()) return;
    setIsLoading(false);
    if (result !== null) {
      setError(result);
      // The refused PIN is cleared so that the next attempt starts from the first digit.
      setPin('');
    }
  };

  // The logout is started but not awaited, so the move to the login page does not wait for it to
  // finish.
  const switchAccount = () => {
    void auth.logout();
    navigator.go(ROUTES.login);
  };

  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby="shift-guard-title"
      sx={{
        position: 'fixed',
        inset: 0,
        // One above the toolkit's modal layer, so the lock also covers dialogs at that level: with
        // the default of 1300 it lies at 1301.
        zIndex: (theme) => theme.zIndex.modal + 1,
        bgcolor: 'rgba(0,0,0,0.85)',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3, py: 4 }}>
        <Box
          sx={{
            width: '100%',
            maxWidth: 340,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2.5,
          }}
        >
          <IconCircle size={110} color={AppColors.error}>
            <LockClockOutlined sx={{ fontSize: 60, color: AppColors.error }} />
          </IconCircle>
          <Typography
            id="shift-guard-title"
            component="h1"
            sx={{ color: AppColors.onPrimary, fontSize: FontSizes.display, fontWeight: 700, letterSpacing: 2 }}
          >
            SHIFT GUARD
          </Typography>
          <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: FontSizes.bodyLarge, textAlign: 'center' }}>
            Please clock in to access the dashboard
          </Typography>
          <PinDots length={pin.length} />
          {error !== '' && (
            <Typography role="alert" sx={{ color: AppColors.error, fontWeight: 600, textAlign: 'center' }}>
              {error}
            </Typography>
          )}
          <PinKeypad onDigit={onNumberPressed} onDelete={onDelete} />
          <Button
            variant="contained"
            disabled={isLoading || pin.length < PIN_DIGITS.min}
            onClick={() => void handleClockIn()}
            sx={{
              bgcolor: AppColors.surface,
              color: AppColors.black,
              borderRadius: '15px',
              fontWeight: 700,
              '&:hover': { bgcolor: AppColors.neutralFill },
              '&.Mui-disabled': { bgcolor: 'rgba(255,255,255,0.38)', color: 'rgba(0,0,0,0.54)' },
            }}
          >
            {isLoading ? (
              <CircularProgress size={20} thickness={4} sx={{ color: AppColors.black }} aria-label="Clocking in" />
            ) : (
              'CLOCK IN'
            )}
          </Button>
          <Button variant="text" onClick={switchAccount} sx={{ color: 'rgba(255,255,255,0.54)' }}>
            Switch Account
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
