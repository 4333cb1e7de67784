// The bottom sheet of the order desk: white, top corners rounded 32, kept clear of the keyboard.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { AppColors, FontSizes } from '../../../../core/theme/app_theme';

/**
 * Frames a title, a close button and the caller's content as a dialog that rises from the bottom
 * edge. The caller owns the open state: the close button and the drawer's own dismissal both just
 * call onClose, and the sheet stays until the caller unmounts it or passes open as false.
 * SheetCaption styles the small headings that sheets put above their fields.
 */
export interface DeskSheetProps {
  readonly open: boolean;
  readonly title: string;
  readonly onClose: () => void;
  readonly children: ReactNode;
  /** A fixed share of the screen's height; sized to its content when not given. */
  readonly heightPercent?: number;
}

export function DeskSheet({ open, title, onClose, children, heightPercent }: DeskSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': title,
          sx: {
            borderTopLeftRadius: 32,
            borderTopRightRadius: 32,
            maxWidth: 640,
            mx: 'auto',
            width: '100%',
            height: heightPercent === undefined ? 'auto' : `${heightPercent}dvh`,
            maxHeight: '90dvh',
          },
        },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          height: '100%',
          p: 3,
          pb: 'max(24px, env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2, flex: 'none' }}>
          <Typography
            component="h2"
            sx={{ fontSize: FontSizes.titleLarge, fontWeight: 700, color: AppColors.darkText }}
          >
            {title}
          </Typography>
          <IconButton aria-label="Close" onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
      </Box>
    </Drawer>
  );
}

export function SheetCaption({ children }: { children: ReactNode }) {
  return (
    <Typography
      sx={{ fontSize: FontSizes.small, fontWeight: 700, letterSpacing: 1, color: AppColors.hint, mt: 2, mb: 1 }}
    >
      {children}
    </Typography>
  );
}

export interface SheetSendButtonProps {
  readonly label: string;
  /** While the call is out the button is held and shows a spinner, so a second tap sends nothing. */
  readonly sending: boolean;
  readonly onSend: () => void;
  readonly colour: string;
}

/** The full-width button at the foot of a sheet that sends what the sheet holds (the theme's contained button). */
export function SheetSendButton({ label, sending, onSend, colour }: SheetSendButtonProps) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={sending}
      onClick={onSend}
      sx={{ mt: 3, height: 56, bgcolor: colour }}
    >
      {sending ? <CircularProgress size={22} sx={{ color: AppColors.onPrimary }} /> : label}
    </Button>
  );
}
