// The staff PIN check that stands before a guarded action at the terminal and the order desk: a staff
// member types a PIN (on-screen keys or the keyboard), the server decides. The PIN lives only in this
// dialog's own state while it is shown and is gone when it closes.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { useProvider } from '../core/state/use_provider';
import { AppColors, FontSizes } from '../core/theme/app_theme';
import { pinInput } from '../core/utils/input_rules';
import { PosProvider } from '../providers/pos_provider';
import type { PinCheckReply } from '../models/pin_check_reply';
import type { PosApprovalRequest } from '../providers/pos_requests';

/**
 * One limit for three places: the cut in `type`, the field's `maxLength` and the counter under the
 * field.
 */
export const STAFF_PIN_MAX_LENGTH = 6;
/**
 * In pixels, and a limit on narrow windows applies as well: a window 320 wide leaves 320 - 32 =
 * 288, so the dialog is drawn 288 wide there.
 */
const DIALOG_WIDTH = 300;
const ACCENT = AppColors.primary;
/**
 * Laid out in rows of three; the null keeps the cell left of 0 empty, so 0 stays in the middle
 * column.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', null, '0', 'delete'] as const;

/**
 * The parent owns `open`: the dialog only asks to be closed through `onClose`, and it stays until
 * the parent passes false.
 */
export interface PosPinDialogProps {
  readonly open: boolean;
  /** Hides the dialog: called before `onVerified`, and on a tap outside or Escape when `dismissible`. */
  readonly onClose: () => void;
  /** Receives the server's reply of a passed check, once the dialog has been asked to close. */
  readonly onVerified: (reply: PinCheckReply) => void;
  /** The action and bill a passed check approves (sent with the guarded call). */
  readonly approval?: PosApprovalRequest;
  /** Whether a tap outside or Escape closes it, ending the guarded action; true unless told. */
  readonly dismissible?: boolean;
}

/**
 * Splits the frame from the check: the frame stays mounted for the opening and closing
 * transitions, while `PinCheck` exists only while `open` is true. Its PIN, error mark and running
 * state are thus dropped at the moment of closing, and each opening starts fresh. Without
 * `dismissible` the frame gets no close handler, so a tap outside or Escape has no effect.
 */
export function PosPinDialog({ open, onClose, onVerified, approval, dismissible = true }: PosPinDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={dismissible ? onClose : undefined}
      aria-labelledby="staff-pin-title"
      slotProps={{ paper: { sx: { width: DIALOG_WIDTH, maxWidth: 'calc(100% - 32px)', m: 2, borderRadius: '20px' } } }}
    >
      {open && <PinCheck onClose={onClose} onVerified={onVerified} approval={approval} />}
    </Dialog>
  );
}

/**
 * Holds the PIN and runs the check. The field and the on-screen keys both change the PIN through
 * `type`, and Enter and the VERIFY button both reach `verify` through the form's submit.
 */
function PinCheck({ onClose, onVerified, approval }: Pick<PosPinDialogProps, 'onClose' | 'onVerified' | 'approval'>) {
  const pos = useProvider(PosProvider);
  const [pin, setPin] = useState('');
  const [failed, setFailed] = useState(false);
  const [checking, setChecking] = useState(false);
  // A ref and not state, because `verify` reads it after an await: a state value would still be
  // the one from the render in which the check began.
  const shown = useRef(true);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Set again on mount although it starts as true: React's strict mode runs setup, cleanup and
    // setup in development, and the cleanup's false would otherwise stay and make `verify` drop
    // its replies.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Covers this dialog's own check and other work of the provider; either one blocks `verify` and
  // turns the button into a spinner.
  const busy = checking || pos.isLoading;
  // The one way typed text gets into the state, so keyboard, paste and on-screen keys are held to
  // the same input rule and length.
  const type = (next: string) => setPin(pinInput(next, STAFF_PIN_MAX_LENGTH));

  const verify = async () => {
    // A submit that comes while a check is running is ignored, so one check does not start on top
    // of another.
    if (busy) return;
    setChecking(true);
    const reply = await pos.verifyPin(pin, approval);
    // If the dialog was closed while the server was deciding, the reply is dropped: `onVerified`
    // is not called, so dismissing ends the guarded action even when the PIN was right.
    if (!shown.current) return;
    setChecking(false);
    // Only an explicit pass counts. A missing reply ends in the same branch as a refusal.
    if (reply?.passed === true) {
      setPin('');
      // Closing comes before reporting, so whatever `onVerified` opens or starts does not find
      // this dialog still asked to be open. The reply is a local value and outlives the closing.
      onClose();
      onVerified(reply);
    } else {
      // The PIN stays in the field after a refusal, so it can be corrected instead of typed again.
      setFailed(true);
    }
  };

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void verify();
  };

  // Turns an on-screen key into the text the field would hold after it: with 123 entered, 4 gives
  // 1234 and delete gives 12. Delete on an empty PIN leaves it empty.
  const press = (key: (typeof KEYS)[number]) => {
    if (key === 'delete') type(pin.slice(0, -1));
    else if (key !== null) type(pin + key);
    // A tap moves the focus to the key; it goes back to the field so that typing and Enter keep
    // working between taps.
    field.current?.focus();
  };

  // A real form, so Enter in the field submits it. The digit keys are marked as plain buttons, as
  // a button in a form could otherwise submit it on each tap.
  return (
    <Box
      component="form"
      onSubmit={submit}
      sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <ShieldOutlined sx={{ fontSize: 48, color: ACCENT }} />
      <Typography
        id="staff-pin-title"
        component="h2"
        sx={{ mt: 1, mb: 2, fontSize: FontSizes.title, fontWeight: 700, color: AppColors.darkText }}
      >
        Staff Verification
      </Typography>
      <InputBase
        inputRef={field}
        autoFocus
        value={pin}
        onChange={(event) => type(event.target.value)}
        placeholder="ENTER PIN"
        type="password"
        fullWidth
        inputProps={{
          'aria-label': 'Staff PIN',
          maxLength: STAFF_PIN_MAX_LENGTH,
          inputMode: 'numeric',
          autoComplete: 'off',
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
          'aria-invalid': failed,
        }}
        sx={{
          px: 2,
          py: 1,
          border: `1px solid ${failed ? AppColors.error : AppColors.border}`,
          borderRadius: '12px',
          '& input': {
            textAlign: 'center',
            fontSize: FontSizes.headlineLarge,
            fontWeight: 700,
            letterSpacing: '0.5em',
            p: 0,
          },
          '& input::placeholder': {
            fontSize: FontSizes.bodyLarge,
            letterSpacing: '0.15em',
            fontWeight: 600,
            opacity: 0.6,
          },
        }}
      />
      <Box sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', mt: 0.5, minHeight: 20 }}>
        <Typography role={failed ? 'alert' : undefined} sx={{ fontSize: FontSizes.note, color: AppColors.error }}>
          {failed ? 'Invalid PIN' : ''}
        </Typography>
        <Typography
          aria-hidden
          sx={{ fontSize: FontSizes.caption, color: AppColors.hint }}
        >{`${pin.length}/${STAFF_PIN_MAX_LENGTH}`}</Typography>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, width: '100%', my: 1.5 }}>
        {KEYS.map((key, index) =>
          key === null ? (
            <Box key={index} />
          ) : (
            <ButtonBase
              key={index}
              type="button"
              aria-label={key === 'delete' ? 'Delete' : key}
              onClick={() => press(key)}
              sx={{
                height: 48,
                borderRadius: '12px',
                bgcolor: AppColors.neutralFill,
                color: AppColors.darkText,
                fontSize: FontSizes.titleLarge,
                fontWeight: 600,
              }}
            >
              {key === 'delete' ? <BackspaceOutlined sx={{ fontSize: FontSizes.titleLarge }} /> : key}
            </ButtonBase>
          ),
        )}
      </Box>
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={busy}
        aria-label={busy ? 'Checking PIN' : undefined}
        sx={{
          bgcolor: ACCENT,
          borderRadius: '12px',
          py: 1.25,
          fontWeight: 700,
          fontSize: FontSizes.bodyLarge,
          '&:hover': { bgcolor: ACCENT },
          '&.Mui-disabled': { bgcolor: ACCENT, opacity: 0.7 },
        }}
      >
        {busy ? <CircularProgress size={20} sx={{ color: AppColors.onPrimary }} /> : 'VERIFY'}
      </Button>
    </Box>
  );
}
