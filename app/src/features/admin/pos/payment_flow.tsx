// The terminal's payment flow, held by the screen rather than by the footer that starts it: payment,
// then the sale-complete dialog, then the delivery sheet. A checkout the server accepted therefore
// always reaches the sale-complete dialog, whichever layout is on screen when its reply comes.
import { createContext, lazy, Suspense, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { prefetchWhenFirstScreenSettled } from '../../../core/utils/first_screen_settled';
import { KeypadHold } from './numpad';
import { usePosValue } from './use_pos_value';

// The payment dialog and what follows an accepted checkout have their own chunks: the till draws none
// of them at first, and the delivery sheet's time picker is a good part of its script. They are fetched
// once the till is ready, and the payment dialog's also as soon as the bill has a line, so it opens at
// once, with the amount field taking the keys typed next.
const paymentDialog = () => import('./payment_dialog');
const successDialog = () => import('./success_dialog');
const assignDeliverySheet = () => import('./assign_delivery_sheet');
const PosPaymentDialog = lazy(async () => ({ default: (await paymentDialog()).PosPaymentDialog }));
const PosSuccessDialog = lazy(async () => ({ default: (await successDialog()).PosSuccessDialog }));
const PosAssignDeliverySheet = lazy(async () => ({ default: (await assignDeliverySheet()).PosAssignDeliverySheet }));

export interface PosFlow {
  /** Opens the payment dialog for the bill on the terminal. */
  readonly openPayment: () => void;
}

const PosFlowContext = createContext<PosFlow | null>(null);

export function usePosFlow(): PosFlow {
  const flow = useContext(PosFlowContext);
  if (!flow) throw new Error('usePosFlow needs the terminal screen above it');
  return flow;
}

interface CompletedSale {
  readonly orderId: string;
  readonly fullyPaid: boolean;
}

type Step =
  | { readonly kind: 'none' }
  | { readonly kind: 'payment' }
  | ({ readonly kind: 'complete' } & CompletedSale)
  | { readonly kind: 'assign'; readonly orderId: string };

export function PosFlowScope({ children }: { children?: ReactNode }) {
  const [step, setStep] = useState<Step>({ kind: 'none' });
  const flow = useMemo<PosFlow>(() => ({ openPayment: () => setStep({ kind: 'payment' }) }), []);
  const close = () => setStep({ kind: 'none' });
  useEffect(() => {
    prefetchWhenFirstScreenSettled(paymentDialog, successDialog, assignDeliverySheet);
  }, []);
  const hasLines = usePosValue((pos) => pos.cartItems.length > 0);
  useEffect(() => {
    if (hasLines) paymentDialog().catch(() => undefined);
  }, [hasLines]);
  return (
    <PosFlowContext.Provider value={flow}>
      {children}
      <Suspense fallback={<KeypadHold />}>
        {step.kind === 'payment' && (
          <PosPaymentDialog
            onClose={close}
            onProcessed={(orderId, fullyPaid) => setStep({ kind: 'complete', orderId, fullyPaid })}
          />
        )}
        {step.kind === 'complete' && (
          <PosSuccessDialog
            orderId={step.orderId}
            fullyPaid={step.fullyPaid}
            onClose={close}
            onAssignDelivery={(orderId) => setStep({ kind: 'assign', orderId })}
          />
        )}
        {step.kind === 'assign' && <PosAssignDeliverySheet orderId={step.orderId} onClose={close} />}
      </Suspense>
    </PosFlowContext.Provider>
  );
}
