// The read-only cards of the order detail page: status, customer, items, summary, delivery and the
// payment the rider collected.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PaymentOutlinedIcon from '@mui/icons-material/PaymentOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import ConfirmationNumberOutlinedIcon from '@mui/icons-material/ConfirmationNumberOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import { apiBaseUrl } from '../../../../core/constants/config';
import { OrderStatus } from '../../../../core/constants/enums';
import { AppColors, FontSizes } from '../../../../core/theme/app_theme';
import { formatDate } from '../../../../core/utils/date_format';
import { formatKes, formatKesGrouped } from '../../../../core/utils/money';
import type { OrderModel } from '../../../../models/order_model';
import { statusName } from '../widgets/order_badges';
import { deliveryJobView, type DeliveryJobView } from './delivery_job_view';
import { orderSummary } from './order_summary';
import { INLINE_BUTTON } from '../widgets/dialog_choice';
import { proofImageUrl } from './proof_image';
import { IconCircle } from '../../../../widgets/icon_circle';

/**
 * Renders an order as a set of bordered cards built from a few shared pieces: a frame, a title, a
 * labelled row and a tinted icon. Most values come straight from the order, while the totals go
 * through orderSummary and the rider's data through deliveryJobView, so the cards mostly format
 * and hide. The delivery and rider payment cards split the job between them by order status, so
 * that proof and feedback appear in only one of the two. The only state is the address of a proof
 * image that failed to load, and the only action is the reassign button, which calls back to the
 * parent.
 */
const ORANGE = AppColors.primary;
const RED = AppColors.error;
const GREEN = AppColors.success;
const AMBER = AppColors.warning;

/**
 * The label becomes the section's accessible name, which lets assistive technology list the card
 * as a region; it is not shown on screen.
 */
export function DetailCard({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '24px',
        p: { xs: 2, sm: 2.5 },
      }}
    >
      {children}
    </Box>
  );
}

function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: FontSizes.bodyLarge, fontWeight: 700, color: AppColors.darkText }}>
      {children}
    </Typography>
  );
}

function TintedIcon({ children, colour }: { children: ReactNode; colour: string }) {
  return (
    <IconCircle size={44} color={colour}>
      {children}
    </IconCircle>
  );
}

/**
 * The value is cut after two lines so that a long address or note cannot stretch the card. The
 * minWidth of 0 lets the text column shrink inside the flex row, and overflowWrap breaks long
 * strings that have no spaces.
 */
function DetailRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, py: 1 }}>
      <Box sx={{ color: AppColors.hint, pt: 0.25, '& svg': { fontSize: FontSizes.subtitle } }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: FontSizes.caption, color: AppColors.hint }}>{label}</Typography>
        <Typography
          sx={{
            fontSize: FontSizes.emphasis,
            color: AppColors.darkText,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The status text has the same colour for every status; only the wording changes, through
 * statusName. The time at the right is when the order was created, not when the status last
 * changed.
 */
export function StatusCard({ order }: { order: OrderModel }) {
  return (
    <DetailCard label="Order status">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <TintedIcon colour={ORANGE}>
          <InfoOutlinedIcon />
        </TintedIcon>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: FontSizes.tiny, fontWeight: 700, color: AppColors.hint, letterSpacing: 1 }}>
            ORDER STATUS
          </Typography>
          <Typography data-testid="order-status" sx={{ fontSize: FontSizes.subtitle, fontWeight: 700, color: ORANGE }}>
            {statusName(order.status)}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: FontSizes.caption, color: AppColors.secondaryText, flex: 'none' }}>
          {formatDate(order.createdAt, 'MMM dd, hh:mm a')}
        </Typography>
      </Box>
    </DetailCard>
  );
}

/** The part of the payment method after its last ".", upper-cased ("PaymentMethod.mpesa" reads MPESA). */
function paymentMethodText(method: string): string {
  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text: "cash"
  // reads CASH. For "PaymentMethod.mpesa" the dot is at 13 and the slice starts at 14.
  return method.slice(method.lastIndexOf('.') + 1).toUpperCase();
}

/**
 * Empty strings stand for missing values here. An empty servedBy or notes hides its part, an empty
 * address reads "Walk-in", and the phone row is shown whatever it holds.
 */
export function CustomerCard({ order }: { order: OrderModel }) {
  return (
    <DetailCard label="Customer details">
      {order.servedBy !== '' && (
        <>
          <Typography
            sx={{ fontSize: FontSizes.bodyLarge, fontWeight: 700, color: ORANGE }}
          >{`Served By: ${order.servedBy}`}</Typography>
          <Divider sx={{ my: 1.5 }} />
        </>
      )}
      <CardTitle>Customer Details</CardTitle>
      <DetailRow icon={<PhoneOutlinedIcon />} label="Phone" value={order.customerPhone} />
      <DetailRow
        icon={<LocationOnOutlinedIcon />}
        label="Address"
        value={order.address === '' ? 'Walk-in' : order.address}
      />
      <DetailRow icon={<PaymentOutlinedIcon />} label="Payment" value={paymentMethodText(order.paymentMethod)} />
      {order.notes !== '' && (
        <DetailRow icon={<StickyNote2OutlinedIcon />} label="Customer Notes" value={order.notes} />
      )}
    </DetailCard>
  );
}

/** The quantity's decimal text without a trailing ".0" (3.0 reads 3, 0.5 reads 0.5). */
export function quantityText(quantity: number): string {
  // String is enough because JavaScript does not distinguish 3.0 from 3; no rounding takes place,
  // so 1.25 stays 1.25.
  return String(quantity);
}

/**
 * The same product can stand on several lines, for example with different choices, so the row key
 * combines the product id with the index. The discount note is rounded to a whole percent for
 * display: 12.4 reads "-12% applied".
 */
export function ItemsCard({ order }: { order: OrderModel }) {
  // Counts lines, not units: one line with quantity 3 gives "Order Item (1)", and an order without
  // lines gives "Order Items (0)".
  const count = order.items.length;
  return (
    <DetailCard label="Order items">
      <CardTitle>{`Order ${count === 1 ? 'Item' : 'Items'} (${count})`}</CardTitle>
      {order.items.map((item, index) => (
        <Box
          key={`${item.product.id}-${index}`}
          role="listitem"
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pt: 2 }}
        >
          <Box
            sx={{
              width: 48,
              height: 48,
              flex: 'none',
              borderRadius: '12px',
              bgcolor: AppColors.background,
              color: ORANGE,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Inventory2OutlinedIcon />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{
                fontSize: FontSizes.emphasis,
                fontWeight: 700,
                color: AppColors.darkText,
                overflowWrap: 'anywhere',
              }}
            >
              {item.product.name}
            </Typography>
            {item.choicesText !== '' && (
              <Typography sx={{ fontSize: FontSizes.caption, fontWeight: 600, color: AppColors.darkText }}>
                {item.choicesText}
              </Typography>
            )}
            <Typography sx={{ fontSize: FontSizes.caption, color: AppColors.secondaryText }}>
              {`Qty: ${quantityText(item.quantity)} • Unit Price: ${formatKes(item.unitPrice)} (${item.selectedUnit.toUpperCase()})`}
            </Typography>
            {item.discountPercentage > 0 && (
              <Typography
                sx={{ fontSize: FontSizes.tiny, fontWeight: 700, color: GREEN }}
              >{`-${item.discountPercentage.toFixed(0)}% applied`}</Typography>
            )}
          </Box>
          <Typography sx={{ fontSize: FontSizes.emphasis, fontWeight: 700, color: AppColors.darkText, flex: 'none' }}>
            {formatKes(item.totalPrice)}
          </Typography>
        </Box>
      ))}
    </DetailCard>
  );
}

/**
 * One line of the summary table. The table, row, rowheader and cell roles give plain boxes the
 * semantics of a table, so this belongs inside an element with the table role, as in SummaryCard.
 */
function SummaryRow({
  label,
  value,
  isTotal = false,
  isRed = false,
  isGreen = false,
}: {
  label: string;
  value: string;
  isTotal?: boolean;
  isRed?: boolean;
  isGreen?: boolean;
}) {
  // Red wins when both flags are set, and only the value is coloured; the label keeps its grey.
  const colour = isRed ? RED : isGreen ? GREEN : AppColors.darkText;
  const size = isTotal ? 18 : 14;
  return (
    <Box role="row" sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography
        role="rowheader"
        sx={{ fontSize: size, fontWeight: isTotal ? 700 : 400, color: AppColors.secondaryText }}
      >
        {label}
      </Typography>
      <Typography
        role="cell"
        sx={{ fontSize: size, fontWeight: isTotal ? 700 : 600, color: colour, textAlign: 'right' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Payments, paid total, balance and payment status form one block that appears only when at least
 * one payment exists, so an order without payments ends at its total. The index works as the
 * payment key because the rows hold no state of their own.
 */
export function SummaryCard({ order }: { order: OrderModel }) {
  // Subtotal, discount, fee, total and the payment list come from this summary, whereas the amount
  // paid, the balance and the payment status are read from the order itself. The minus sign before
  // the discount is plain text added in the row.
  const summary = orderSummary(order);
  return (
    <DetailCard label="Order summary">
      <Box role="table" aria-label="Summary">
        <SummaryRow label="Subtotal" value={formatKesGrouped(summary.subtotal)} />
        {summary.showDiscount && (
          <SummaryRow label="Total Discount" value={`- ${formatKesGrouped(summary.totalDiscount)}`} isRed />
        )}
        <SummaryRow label="Delivery Fee" value={formatKesGrouped(summary.deliveryFee)} />
        <Divider sx={{ my: 1 }} />
        <SummaryRow label="Total" value={formatKesGrouped(summary.total)} isTotal />
        {summary.payments.length > 0 && (
          <>
            <Divider sx={{ my: 1 }} />
            {summary.payments.map((payment, index) => (
              <SummaryRow
                key={index}
                label={`Payment (${payment.method})`}
                value={formatKesGrouped(payment.amount)}
                isGreen
              />
            ))}
            <Divider sx={{ my: 1 }} />
            <SummaryRow label="Total Paid" value={formatKesGrouped(order.amountPaid)} isGreen />
            <SummaryRow label="Balance Due" value={formatKesGrouped(order.balanceDue)} isRed={order.balanceDue > 0} />
            <SummaryRow
              label="Payment Status"
              value={order.paymentStatusLabel}
              isGreen={order.isPaid}
              isRed={order.paymentStatus === 'unpaid' || order.paymentStatus === 'open'}
            />
          </>
        )}
      </Box>
    </DetailCard>
  );
}

/**
 * Has the image role and a label, so that a screen reader announces the missing proof instead of
 * an unnamed icon. ProofImage uses it both for a refused address and for a failed load.
 */
function ErrorImage() {
  return (
    <Box
      role="img"
      aria-label="Proof not available"
      sx={{
        height: 100,
        borderRadius: '16px',
        bgcolor: AppColors.background,
        color: AppColors.hint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <HideImageOutlinedIcon />
    </Box>
  );
}

/** The rider's photo proof, from a web address only; anything else shows the broken-image box. */
export function ProofImage({ value }: { value: string }) {
  // A null result means that the value gave no usable address, and then no request is made for it.
  const url = proofImageUrl(value, apiBaseUrl);
  // Stores the address that failed instead of a flag, so that a new value is tried afresh: after
  // a.jpg fails, a change to b.jpg no longer matches and the image is rendered again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === null || failedUrl === url) return <ErrorImage />;
  // With no-referrer the browser does not tell the image's host which page asked for it. A load
  // error stores the address and causes a render that takes the branch above.
  return (
    <Box
      component="img"
      src={url}
      alt="Delivery proof"
      referrerPolicy="no-referrer"
      onError={() => setFailedUrl(url)}
      sx={{ display: 'block', width: '100%', height: 200, objectFit: 'cover', borderRadius: '16px' }}
    />
  );
}

function Caption({ children }: { children: ReactNode }) {
  return (
    <Typography
      sx={{ fontSize: FontSizes.tiny, fontWeight: 700, letterSpacing: 1, color: AppColors.hint, mt: 2, mb: 1 }}
    >
      {children}
    </Typography>
  );
}

/**
 * Shared by the delivery and rider payment cards, which differ only in the caption over the photo.
 * Each part is left out when its field is null, and since deliveryJobView turns empty text into
 * null, no caption stands over nothing.
 */
function ProofAndFeedback({ job, proofCaption }: { job: DeliveryJobView; proofCaption: string }) {
  return (
    <>
      {job.proofImage !== null && (
        <>
          <Caption>{proofCaption}</Caption>
          <ProofImage value={job.proofImage} />
        </>
      )}
      {job.customerFeedback !== null && (
        <>
          <Caption>CUSTOMER FEEDBACK</Caption>
          <Typography sx={{ fontSize: FontSizes.note, fontStyle: 'italic', color: AppColors.darkText }}>
            {job.customerFeedback}
          </Typography>
        </>
      )}
    </>
  );
}

/** A row of the delivery card on a pale ground of its own colour: the rider, a rejection. */
function tintedRow({ ground, radius, mt, gap }: { ground: string; radius: string; mt: number; gap: number }) {
  // Returns a style object, not an element, so that the caller can spread it and add to it, as the
  // rejection row does with its text colour.
  return { mt, p: 1.5, borderRadius: radius, bgcolor: ground, display: 'flex', alignItems: 'center', gap };
}

/**
 * Two statuses are at work here: the badge and the REASSIGN button follow the job's status, while
 * the proof section follows the order's. A delivered order leaves proof and feedback to
 * RiderPaymentCard, which would otherwise show them a second time.
 */
export function DeliveryCard({ order, onReassign }: { order: OrderModel; onReassign: () => void }) {
  // Without a job there is nothing to show, and deliveryJobView needs an object.
  if (order.deliveryJob === null) return null;
  const job = deliveryJobView(order.deliveryJob);
  // The grounds and borders below append an alpha byte to a colour: 0D is about 5%, 14 about 8%,
  // 1F about 12% and 4D about 30%. This requires each colour used, including those from
  // deliveryJobView, to be a six-digit hex value.
  return (
    <DetailCard label="Delivery assignment">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <CardTitle>Delivery Assignment</CardTitle>
        <Box
          sx={{
            px: 1,
            py: 0.5,
            borderRadius: '8px',
            bgcolor: `${job.statusColour}1F`,
            border: `1px solid ${job.statusColour}4D`,
          }}
        >
          <Typography sx={{ fontSize: FontSizes.micro, fontWeight: 700, color: job.statusColour }}>
            {job.statusLabel}
          </Typography>
        </Box>
      </Box>
      <Box sx={tintedRow({ ground: `${ORANGE}0D`, radius: '16px', mt: 2, gap: 1.5 })}>
        <TintedIcon colour={ORANGE}>
          <TwoWheelerIcon />
        </TintedIcon>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: FontSizes.emphasis, fontWeight: 700, color: AppColors.darkText, overflowWrap: 'anywhere' }}
          >
            {job.riderName}
          </Typography>
          <Typography sx={{ fontSize: FontSizes.caption, color: AppColors.secondaryText }}>{job.riderPhone}</Typography>
        </Box>
        {job.canReassign && (
          <Button
            variant="contained"
            disableElevation
            startIcon={<SwapHorizIcon />}
            onClick={onReassign}
            sx={{ ...INLINE_BUTTON, bgcolor: AMBER, color: AppColors.onPrimary, flex: 'none' }}
          >
            REASSIGN
          </Button>
        )}
      </Box>
      {job.rejectionReason !== null && (
        <Box sx={{ ...tintedRow({ ground: `${RED}14`, radius: '12px', mt: 1.5, gap: 1 }), color: RED }}>
          <ErrorOutlineIcon sx={{ fontSize: FontSizes.subtitle }} />
          <Typography
            sx={{ fontSize: FontSizes.caption, fontWeight: 700, color: RED }}
          >{`Reason: ${job.rejectionReason}`}</Typography>
        </Box>
      )}
      {job.expectedDeliveryTime !== null && (
        <DetailRow
          icon={<AccessTimeIcon />}
          label="Expected Delivery"
          value={formatDate(job.expectedDeliveryTime, 'hh:mm a')}
        />
      )}
      {job.deliveredAt !== null && (
        <DetailRow
          icon={<CheckCircleOutlineIcon />}
          label="Delivered At"
          value={formatDate(job.deliveredAt, 'MMM dd, hh:mm a')}
        />
      )}
      {order.status !== OrderStatus.delivered && <ProofAndFeedback job={job} proofCaption="DELIVERY PROOF" />}
    </DetailCard>
  );
}

/**
 * Shows what the rider reported on the job, separate from the payments listed in SummaryCard.
 * Missing values still get a row: the view supplies "N/A" for method and reference and 0 for
 * amounts, so a zero here can also mean that nothing readable was recorded.
 */
export function RiderPaymentCard({ order }: { order: OrderModel }) {
  // Both conditions are needed: an order can be delivered without a job, and before delivery
  // DeliveryCard shows the proof.
  if (order.status !== OrderStatus.delivered || order.deliveryJob === null) return null;
  const job = deliveryJobView(order.deliveryJob);
  return (
    <DetailCard label="Payment collected by rider">
      <CardTitle>Payment Collected by Rider</CardTitle>
      <DetailRow icon={<PaymentsOutlinedIcon />} label="Method" value={job.paymentMethod} />
      <DetailRow
        icon={<ReceiptLongOutlinedIcon />}
        label="Amount Received"
        value={formatKesGrouped(job.amountReceived)}
      />
      <DetailRow icon={<SwapHorizIcon />} label="Change / Balance" value={formatKesGrouped(job.balance)} />
      <DetailRow icon={<ConfirmationNumberOutlinedIcon />} label="Reference" value={job.paymentRef} />
      <ProofAndFeedback job={job} proofCaption="DELIVERY PROOF / RECEIPT" />
    </DetailCard>
  );
}
