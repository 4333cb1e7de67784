// The staff PIN check in front of a guarded action: the dialog opens, and the action runs with the
// server's reply once a PIN passes. Discounts further need the reply's discount right.
import { useCallback, useState, type ReactNode, lazy, Suspense, useEffect } from 'react';
import { prefetchWhenFirstScreenSettled } from '../../../core/utils/first_screen_settled';
import { showSnackBar, SnackColors } from '../../../core/widgets/snack_bar';
import type { PinCheckReply } from '../../../models/pin_check_reply';
import type { PosApprovalRequest } from '../../../providers/pos_requests';

// The dialog has its own chunk: the till never draws it at first. It is fetched once the till is
// ready, so it opens at once (and takes the PIN's first key) when an action asks for it.
const pinDialog = () => import('../../../widgets/staff_pin_dialog');
const PosPinDialog = lazy(async () => ({ default: (await pinDialog()).PosPinDialog }));

export const DISCOUNT_DENIED_MESSAGE = 'Permission Denied: Only authorized staff can apply discounts.';

interface PendingCheck {
  readonly dismissible: boolean;
  readonly approval?: PosApprovalRequest;
  readonly onVerified: (reply: PinCheckReply) => void;
}

export interface PinCheck {
  /** The dialog, to be placed in the calling view. */
  readonly dialog: ReactNode;
  /**
   * Opens the dialog; `dismissible` lets a tap outside end the action. With `approval`, a passed
   * check also approves that action on the bill, for the server to see with the next save.
   */
  readonly ask: (
    dismissible: boolean,
    onVerified: (reply: PinCheckReply) => void,
    approval?: PosApprovalRequest,
  ) => void;
  /** As `ask` for a discount on the bill, and the action runs only when the PIN also grants discounts. */
  readonly askForDiscount: (orderId: string | null, onGranted: () => void) => void;
}

export function usePinCheck(): PinCheck {
  const [pending, setPending] = useState<PendingCheck | null>(null);
  useEffect(() => {
    prefetchWhenFirstScreenSettled(pinDialog);
  }, []);
  const ask = useCallback(
    (dismissible: boolean, onVerified: (reply: PinCheckReply) => void, approval?: PosApprovalRequest) =>
      setPending({ dismissible, onVerified, approval }),
    [],
  );
  const askForDiscount = useCallback(
    (orderId: string | null, onGranted: () => void) =>
      ask(
        true,
        (reply) => {
          if (reply.canDiscount) onGranted();
          else showSnackBar(DISCOUNT_DENIED_MESSAGE, { color: SnackColors.failure });
        },
        { action: 'discount', orderId },
      ),
    [ask],
  );
  const dialog = pending ? (
    <Suspense fallback={null}>
      <PosPinDialog
        open
        dismissible={pending.dismissible}
        approval={pending.approval}
        onClose={() => setPending(null)}
        onVerified={pending.onVerified}
      />
    </Suspense>
  ) : null;
  return { dialog, ask, askForDiscount };
}
