import type { ReactElement } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

/** What the bar shows; snack_bar.tsx holds the line of messages. */
interface ShownMessage {
  readonly id: number;
  readonly message: string;
  readonly color: string;
  readonly durationMs: number;
}

/**
 * Stands in for the toolkit's click-away listener: a tap elsewhere never dismisses a message, and the
 * listener would measure the page's layout on every tap while a message shows (a busy terminal taps a
 * lot, with a notice after each).
 */
function NoClickAway({ children }: { children: ReactElement }) {
  return children;
}

/** One message at the foot of the screen, until its time is up. */
export function SnackBarView({ message, onTimeUp }: { message: ShownMessage; onTimeUp: () => void }) {
  return (
    <Snackbar
      key={message.id}
      open
      autoHideDuration={message.durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slots={{ clickAwayListener: NoClickAway }}
      onClose={(_event, reason) => {
        // A tap elsewhere does not dismiss it; only its time running out does.
        if (reason === 'clickaway') return;
        onTimeUp();
      }}
    >
      <SnackbarContent message={message.message} sx={{ bgcolor: message.color, color: '#FFFFFF', width: '100%' }} />
    </Snackbar>
  );
}
