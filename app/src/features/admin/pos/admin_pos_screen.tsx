// The point-of-sale terminal: the bill on the left and the products with the keypad on the right,
// or one scrolling column on a phone. Leaving the terminal ends the bill in progress, once the
// cashier has said so.
import { useEffect, useRef, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { ThemeProvider } from '@mui/material/styles';
import { useProviderRegistry, useReadProvider } from '../../../core/state/use_provider';
import { useResponsive } from '../../../core/widgets/use_responsive';
import { PosProvider } from '../../../providers/pos_provider';
import { registerPosStateObject } from '../../../pos_state_object';
import { useLeaveGuard } from '../../../widgets/leave_guard';
import { PosFlowScope } from './payment_flow';
import { PosNumpad } from './numpad';
import { PosOrderCartList, PosOrderFooter, PosOrderHeader, PosOrderPanel } from './order_panel';
import { PosProductGrid } from './product_grid';
import { INTER_FONT, posTheme } from './theme';
import { AppColors } from '../../../core/theme/app_theme';

// Nothing of a half-built sale survives leaving the terminal: the cashier is asked first.
const LEAVE_TEXTS = {
  title: 'Leave the terminal?',
  message: 'The bill in progress will be cleared, with its lines and payments.',
  stayLabel: 'STAY',
  leaveLabel: 'LEAVE',
} as const;

/**
 * Keeps the keyboard's focus in the terminal: when the focused control goes away (a dialog closed
 * over a removed line, a bill ended from the sale-complete dialog) focus falls back to the terminal
 * itself instead of the page, so Tab and the keypad keys carry on from there.
 */
function useFocusKeptIn(root: RefObject<HTMLDivElement | null>, pos: PosProvider): void {
  useEffect(() => {
    let pending = 0;
    const check = () => {
      pending = 0;
      const active = document.activeElement;
      const lost = active === null || active === document.body || !active.isConnected;
      if (lost && !document.querySelector('.MuiModal-root')) root.current?.focus({ preventScroll: true });
    };
    const later = () => {
      if (pending === 0) pending = window.setTimeout(check, 0);
    };
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget === null) later();
    };
    // A removed control loses the focus without a focus event; removals follow a change of the bill.
    const unsubscribe = pos.subscribe(later);
    document.addEventListener('focusout', onFocusOut);
    return () => {
      unsubscribe();
      document.removeEventListener('focusout', onFocusOut);
      window.clearTimeout(pending);
    };
  }, [root, pos]);
}

export function AdminPosScreen() {
  registerPosStateObject(useProviderRegistry());
  const pos = useReadProvider(PosProvider);
  const { isPhone } = useResponsive();
  const root = useRef<HTMLDivElement | null>(null);
  const leaveDialog = useLeaveGuard(() => pos.cartItems.length > 0, LEAVE_TEXTS);
  useFocusKeptIn(root, pos);

  // The bill ends once the terminal has left the screen (after the frame that removed it).
  useEffect(
    () => () => {
      setTimeout(() => pos.clearCart(), 0);
    },
    [pos],
  );

  return (
    <ThemeProvider theme={posTheme}>
      <PosFlowScope>
        <Box
          ref={root}
          tabIndex={-1}
          aria-label="Point of sale"
          role="region"
          sx={{
            height: '100dvh',
            maxHeight: '100%',
            minHeight: 0,
            fontFamily: INTER_FONT,
            // The bill's and the tiles' style sheets take the font from here.
            '--pos-font': INTER_FONT,
            bgcolor: AppColors.paleFill,
            outline: 'none',
          }}
        >
          {isPhone ? <NarrowLayout /> : <WideLayout />}
          {leaveDialog}
        </Box>
      </PosFlowScope>
    </ThemeProvider>
  );
}

function WideLayout() {
  return (
    <Box sx={{ display: 'flex', height: '100%', minHeight: 0 }}>
      <PosOrderPanel />
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PosProductGrid isMobile={false} />
        </Box>
        <Divider />
        <Box sx={{ bgcolor: AppColors.surface, px: '20px', py: '15px', flex: 'none' }}>
          <PosNumpad />
        </Box>
      </Box>
    </Box>
  );
}

function NarrowLayout() {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  return (
    <Box ref={scrollRef} sx={{ height: '100%', overflowY: 'auto', position: 'relative', bgcolor: AppColors.surface }}>
      <Box>
        <PosOrderHeader />
        <PosProductGrid isMobile pageScrollRef={scrollRef} />
        <PosOrderCartList />
        <PosOrderFooter />
      </Box>
    </Box>
  );
}
