// One order or point-of-sale bill at the order desk: its cards, the one next step in the bottom bar,
// and the Manage sheet with its PIN-gated actions. Opens from a link with the id alone as well as
// from a list with the order attached.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { OrderStatus } from '../../../../core/constants/enums';
import { ROUTES } from '../../../../core/constants/routes';
import { useReadProvider, useProviderRegistry } from '../../../../core/state/use_provider';
import { AppColors } from '../../../../core/theme/app_theme';
import { dateTimeFromDate, toIsoString } from '../../../../core/utils/dates';
import { parseStrictInteger } from '../../../../core/utils/numbers';
import { useAppNavigator, useRouteExtraOf } from '../../../../core/widgets/app_navigation';
import { useIsMounted } from '../../../../core/widgets/use_is_mounted';
import { showSnackBar, SnackColors } from '../../../../core/widgets/snack_bar';
import { OrderModel } from '../../../../models/order_model';
import type { UserProfile } from '../../../../models/user_profile';
import { AdminProvider } from '../../../../providers/admin_provider';
import { PosProvider } from '../../../../providers/pos_provider';
import { ReceiptGenerator } from '../../../../utils/receipt/receipt_generator';
import { PageBar, PageFrame } from '../../../../widgets/page_frame';
import { PosPinDialog } from '../../../../widgets/staff_pin_dialog';
import type { PinCheckReply } from '../../../../models/pin_check_reply';
import type { PosApprovalRequest } from '../../../../providers/pos_requests';
import { AssignmentSheet } from './assignment_sheet';
import { bottomActionFor, type BottomAction } from './bottom_action';
import { BottomBar } from './bottom_bar';
import { ConfirmSheet } from './confirm_sheet';
import { DiscountDialog, MarkDeliveredDialog, ReassignDialog } from './desk_dialogs';
import { canShareReceipt, MANAGE_ENTRY_TEXTS, type ManageEntry } from './manage_entries';
import { ManageSheet } from './manage_sheet';
import { CustomerCard, DeliveryCard, ItemsCard, RiderPaymentCard, StatusCard, SummaryCard } from './order_cards';
import { RecordPaymentSheet } from './record_payment_sheet';
import { TransferCustomerSheet, TransferStaffSheet } from './transfer_sheets';
import { registerPosStateObject } from '../../../../pos_state_object';
import { isOrderId } from './order_id';

/** How long after an assignment the server's version replaces the local copy. */
export const ASSIGN_REFETCH_MS = 600;
const PERMISSION_DENIED = 'Permission Denied: Only authorized staff can apply discounts.';
const DENIED_RED = AppColors.danger;

/**
 * One value holds the open sheet or dialog, so two can never be open at once and setting a new one
 * replaces the old. Kinds that carry an order keep it as it was when they were opened, even if a
 * refetch changes the page meanwhile. The kinds without one are drawn with the page's current
 * order, and "assign" needs the id alone.
 */
type Overlay =
  | { readonly kind: 'manage'; readonly order: OrderModel }
  | { readonly kind: 'pin'; readonly next: ManageEntry; readonly order: OrderModel }
  | { readonly kind: 'discount' | 'transferStaff' | 'transferCustomer'; readonly order: OrderModel }
  | { readonly kind: 'assign'; readonly orderId: string }
  | { readonly kind: 'confirm' | 'reassign' | 'markDelivered' | 'recordPayment' };

/** The delivery job shown at once after a successful assignment, until the server's version arrives. */
function assignedCopy(order: OrderModel, member: UserProfile, expected: Date): OrderModel {
  // Sets status and rawStatus together so that both tell the same state. The rider id becomes a
  // number when it parses as one, so "12" is stored as 12, and any other id stays the string it
  // was.
  return order.copyWith({
    status: OrderStatus.onRoute,
    rawStatus: 'on_route',
    deliveryJob: {
      rider_details: {
        id: parseStrictInteger(member.id) ?? member.id,
        owner_name: member.ownerName,
        display_name: member.displayName,
      },
      expected_delivery_time: toIsoString(dateTimeFromDate(expected)),
      status: 'assigned',
    },
  });
}

/** A passed PIN check of a hand-over also approves that hand-over of that bill on the server. */
function pinApproval(entry: ManageEntry, order: OrderModel): PosApprovalRequest | undefined {
  // Only the two transfer entries ask for an approval along with the PIN check. For the others the
  // dialog gets undefined and checks the PIN alone.
  return entry === 'transferStaff' || entry === 'transferCustomer'
    ? { action: 'transfer', orderId: order.id }
    : undefined;
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of being
 * read for a message.
 */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface AdminOrderDetailScreenProps {
  readonly orderId: string;
  readonly initialOrder?: OrderModel;
}

/**
 * The order in state is what the cards and the bottom bar draw. Apart from the local copy after an
 * assignment, an action does not edit it: the action waits for the server's answer and then
 * refetches, so the page shows a new status only once the server returns it.
 */
export function AdminOrderDetailScreen({ orderId, initialOrder }: AdminOrderDetailScreenProps) {
  registerPosStateObject(useProviderRegistry());
  const admin = useReadProvider(AdminProvider);
  const pos = useReadProvider(PosProvider);
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const validId = isOrderId(orderId);
  // The attached order is only the starting value, as useState ignores it on later renders. It
  // lets the page draw at once while the fetch on opening brings the current version.
  const [order, setOrder] = useState<OrderModel | null>(initialOrder ?? null);
  // Loading starts as true only when there is no order to show and the id can be asked for. With
  // an invalid id fetchOrder returns early and would never clear the flag, so the page must start
  // as not loading and go straight to "Order not found."
  const [isLoading, setIsLoading] = useState(initialOrder === undefined && validId);
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const [busy, setBusy] = useState(false);
  // Kept in a ref because a new timer needs no redraw, and because the cleanup has to reach the
  // latest timer, not the one known when the effect ran.
  const refetchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Replies are applied only while the page is shown; a reply of none keeps what is shown.
  const fetchOrder = useCallback(() => {
    // A crafted link never reaches the server: only order and bill numbers are asked for.
    if (!validId) return;
    // Also serves as the refetch after each successful action. When the reply is null and nothing
    // was attached, order stays null while loading ends, which leads to the "Order not found."
    // page.
    void admin.fetchOrderDetails(orderId).then((fresh) => {
      if (!isMounted()) return;
      if (fresh !== null) setOrder(fresh);
      setIsLoading(false);
    });
  }, [admin, orderId, validId, isMounted]);

  // The cleanup cancels a refetch still waiting after an assignment, so no request starts for a
  // page that has been left.
  useEffect(() => {
    fetchOrder();
    return () => clearTimeout(refetchTimer.current);
  }, [fetchOrder]);

  const close = () => setOverlay(null);
  const refetch = fetchOrder;

  // A failed receipt ends here as a message, which lets the callers start it without awaiting or
  // catching anything.
  const shareReceipt = async (shown: OrderModel) => {
    try {
      await ReceiptGenerator.shareReceipt(shown);
    } catch (error) {
      if (isMounted()) showSnackBar(`Could not generate receipt: ${errorMessage(error)}`);
    }
  };

  // The busy flag goes to the bottom bar for the length of the request. After the await the page
  // may be gone, so the mounted check comes before any state change or message.
  const markReady = async (shown: OrderModel) => {
    setBusy(true);
    const ok = await admin.updateOrderStatus(shown.id, OrderStatus.ready);
    if (!isMounted()) return;
    setBusy(false);
    showSnackBar(ok ? 'Status updated to READY' : 'Failed to update status', {
      color: ok ? SnackColors.success : SnackColors.failure,
    });
    if (ok) refetch();
  };

  // Reached from the dialog's confirm, which has already closed the dialog, so progress shows in
  // the bottom bar. The fee is passed on as the dialog gave it, undefined included.
  const markDelivered = async (shown: OrderModel, deliveryFee: number | undefined) => {
    setBusy(true);
    const ok = await admin.updateOrderStatus(shown.id, OrderStatus.delivered, { deliveryFee });
    if (!isMounted()) return;
    setBusy(false);
    showSnackBar(ok ? 'Order marked as Delivered' : 'Failed to update order', {
      color: ok ? SnackColors.success : SnackColors.failure,
    });
    if (ok) refetch();
  };

  // The promise goes back to the dialog through onApply, and the dialog stays open until the
  // answer is in. It then closes on success and failure alike. The provider's own error text is
  // preferred, with the fixed text used when it has none.
  const applyDiscount = async (shown: OrderModel, percentage: number) => {
    const ok = await admin.applyOrderDiscount(shown.id, percentage);
    if (!isMounted()) return;
    close();
    if (ok) {
      showSnackBar('Discount applied successfully', { color: SnackColors.success });
      refetch();
    } else {
      showSnackBar(admin.error ?? 'Failed to apply discount', { color: DENIED_RED });
    }
  };

  // Builds on the state current at that moment, through the updater form, and not on the order
  // this function closed over. Clearing the old timer first means that two assignments within
  // ASSIGN_REFETCH_MS lead to one refetch, 600 ms after the second.
  const onAssigned = (member: UserProfile, expected: Date) => {
    setOrder((current) => (current === null ? current : assignedCopy(current, member, expected)));
    clearTimeout(refetchTimer.current);
    refetchTimer.current = setTimeout(refetch, ASSIGN_REFETCH_MS);
  };

  // An entry that needs a PIN replaces the Manage sheet with the PIN dialog, which remembers the
  // entry in "next" for afterPin to continue with. The other entries act at once.
  const pickManageEntry = (entry: ManageEntry, held: OrderModel) => {
    if (MANAGE_ENTRY_TEXTS[entry].needsPin) {
      setOverlay({ kind: 'pin', next: entry, order: held });
      return;
    }
    // Has to come before the branches: for markDelivered both state changes fall in one update and
    // the last one wins, so closing afterwards would wipe out the dialog just opened.
    close();
    if (entry === 'shareReceipt') void shareReceipt(held);
    else if (entry === 'markDelivered') setOverlay({ kind: 'markDelivered' });
  };

  // Runs once the PIN dialog reports success and swaps it for the sheet of the chosen entry, still
  // with the order held since the Manage sheet opened.
  const afterPin = (entry: ManageEntry, held: OrderModel, reply: PinCheckReply) => {
    if (entry === 'assignDelivery') setOverlay({ kind: 'assign', orderId: held.id });
    else if (entry === 'transferStaff') setOverlay({ kind: 'transferStaff', order: held });
    else if (entry === 'transferCustomer') setOverlay({ kind: 'transferCustomer', order: held });
    else if (entry === 'applyDiscount') {
      // A valid PIN is not enough for a discount: the reply must also carry the discount right.
      // Without it the PIN dialog closes and the refusal is shown.
      if (reply.canDiscount) setOverlay({ kind: 'discount', order: held });
      else {
        close();
        showSnackBar(PERMISSION_DENIED, { color: DENIED_RED });
      }
    }
  };

  const runBottomAction = (action: BottomAction, shown: OrderModel) => {
    switch (action) {
      case 'manageInPos':
        // The cart is filled before the navigation, so the point-of-sale page already finds the
        // order when it opens.
        pos.loadOrderIntoCart(shown);
        navigator.go(ROUTES.adminPos);
        return;
      case 'manage':
        setOverlay({ kind: 'manage', order: shown });
        return;
      case 'confirmOrder':
        setOverlay({ kind: 'confirm' });
        return;
      // Both actions open the same sheet directly. Only the delivery card's reassign button goes
      // through ReassignDialog first.
      case 'assignRider':
      case 'reassignRider':
        setOverlay({ kind: 'assign', orderId: shown.id });
        return;
      case 'recordPayment':
        setOverlay({ kind: 'recordPayment' });
        return;
      case 'markReady':
        void markReady(shown);
        return;
      case 'markDelivered':
        setOverlay({ kind: 'markDelivered' });
    }
  };

  // Tested before the missing order, since a page opened by id alone has no order yet while its
  // request is out and would otherwise claim that none was found.
  if (isLoading) {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: AppColors.background,
        }}
      >
        <CircularProgress aria-label="Loading order" />
      </Box>
    );
  }
  if (order === null) {
    return (
      <PageFrame bar={<PageBar title="Order Details" fallbackPath={ROUTES.adminOrders} />}>
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>Order not found.</Typography>
        </Box>
      </PageFrame>
    );
  }

  // The ids of the bills open at the point of sale are an input to the choice of the next step,
  // together with the order itself. A null action leaves out the bottom bar.
  const openBillIds = new Set(pos.openBills.map((bill) => bill.id));
  const action = bottomActionFor(order, openBillIds);
  // BottomBar is keyed by its action, so a change of step mounts a fresh bar and no state inside
  // it carries over from the previous step. The overlays at the end each test the one overlay
  // value, so at most one of them is drawn.
  return (
    <PageFrame
      bottom={
        action !== null && (
          <BottomBar key={action} action={action} busy={busy} onPress={() => runBottomAction(action, order)} />
        )
      }
      bar={
        <PageBar
          title={`Order ${order.formattedId}`}
          fallbackPath={ROUTES.adminOrders}
          actions={
            <>
              <Tooltip title="Manage Order">
                <IconButton
                  aria-label="Manage Order"
                  onClick={() => setOverlay({ kind: 'manage', order })}
                  sx={{ color: AppColors.primary }}
                >
                  <MoreVertIcon />
                </IconButton>
              </Tooltip>
              {canShareReceipt(order) && (
                <Tooltip title="Share Receipt">
                  <IconButton
                    aria-label="Share Receipt"
                    onClick={() => void shareReceipt(order)}
                    sx={{ color: AppColors.primary }}
                  >
                    <ReceiptLongIcon />
                  </IconButton>
                </Tooltip>
              )}
            </>
          }
        />
      }
    >
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 880, mx: 'auto', p: { xs: 2, sm: 3 }, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <StatusCard order={order} />
          <CustomerCard order={order} />
          <ItemsCard order={order} />
          <SummaryCard order={order} />
          <DeliveryCard order={order} onReassign={() => setOverlay({ kind: 'reassign' })} />
          <RiderPaymentCard order={order} />
          <Box sx={{ height: 100, flex: 'none' }} />
        </Box>
      </Box>

      {overlay?.kind === 'manage' && (
        <ManageSheet order={overlay.order} onClose={close} onPick={(entry) => pickManageEntry(entry, overlay.order)} />
      )}
      {overlay?.kind === 'pin' && (
        <PosPinDialog
          open
          approval={pinApproval(overlay.next, overlay.order)}
          onClose={close}
          onVerified={(reply) => afterPin(overlay.next, overlay.order, reply)}
        />
      )}
      {overlay?.kind === 'confirm' && <ConfirmSheet order={order} onClose={close} onAnswered={refetch} />}
      {overlay?.kind === 'assign' && (
        <AssignmentSheet orderId={overlay.orderId} onClose={close} onAssigned={onAssigned} />
      )}
      {overlay?.kind === 'reassign' && (
        <ReassignDialog
          order={order}
          onCancel={close}
          onReassign={() => setOverlay({ kind: 'assign', orderId: order.id })}
        />
      )}
      {overlay?.kind === 'markDelivered' && (
        <MarkDeliveredDialog
          onCancel={close}
          onConfirm={(fee) => {
            // Closes first, so the dialog is gone while the request runs and the fee cannot be
            // confirmed a second time from it.
            close();
            void markDelivered(order, fee);
          }}
        />
      )}
      {overlay?.kind === 'recordPayment' && <RecordPaymentSheet order={order} onClose={close} onRecorded={refetch} />}
      {overlay?.kind === 'discount' && (
        <DiscountDialog order={overlay.order} onCancel={close} onApply={(pct) => applyDiscount(overlay.order, pct)} />
      )}
      {overlay?.kind === 'transferStaff' && (
        <TransferStaffSheet order={overlay.order} onClose={close} onTransferred={refetch} />
      )}
      {overlay?.kind === 'transferCustomer' && (
        <TransferCustomerSheet order={overlay.order} onClose={close} onTransferred={refetch} />
      )}
    </PageFrame>
  );
}

/** The route "/admin/orders/:id": the id from the address, the order when a list attached it. */
export function AdminOrderDetailRoute() {
  // A missing route parameter becomes an empty string, which keeps the id a string for the check
  // in the screen.
  const { id = '' } = useParams();
  const initialOrder = useRouteExtraOf(OrderModel);
  // The key remounts the screen for another id. Without it, going from order 12 to order 15 would
  // keep order 12 in state, along with any open overlay, because initial state is read only on
  // mount.
  return <AdminOrderDetailScreen key={id} orderId={id} initialOrder={initialOrder} />;
}
