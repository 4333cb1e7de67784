// "/delivery/jobs/details" and "/delivery/order-details": one job for the rider: the customer, the
// packing list, what to collect, the paybill card for an unpaid order, and the action that moves the
// job on. The page shows a fresh copy of the job, fetched on opening and after every move.
import { useEffect, useState, type ReactNode } from 'react';
import { useSearchParams } from 'react-router';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import { ROUTES } from '../../../core/constants/routes';
import { useReadProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { formatKes } from '../../../core/utils/money';
import { useRouteExtraOf } from '../../../core/widgets/app_navigation';
import { NetworkImageWidget } from '../../../core/widgets/network_image_widget';
import { DeliveryJob } from '../../../models/delivery_job';
import type { CartItem } from '../../../models/product';
import { DeliveryProvider } from '../../../providers/delivery_provider';
import { PageBar, PageFrame } from '../../../widgets/page_frame';
import { MpesaPaymentCard } from '../../../widgets/payment_card';
import { amountDue, quantityText, statusPillText } from '../widgets/rider_display';
import { cardSx, EmptyNotice, Pill, pillShape } from '../widgets/delivery_widgets';
import { JobActionButton } from './job_action';

/**
 * An empty text becomes a dash, so the icon never stands alone and the row keeps its height. Long
 * words may break, which keeps an address without spaces inside the card.
 */
function InfoRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Box sx={{ color: AppColors.primary, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontSize: FontSizes.body, color: AppColors.darkText, wordBreak: 'break-word' }}>
        {text || '—'}
      </Typography>
    </Box>
  );
}

/**
 * One line of the order as the rider packs it: picture, quantity, product, choices, selling unit
 * and the price of the whole line. Everything comes from the line itself, so the row needs no
 * other state.
 */
function PackingLine({ line }: { line: CartItem }) {
  const product = line.product;
  // The unit stands in only when the summary is null or undefined; an empty summary is kept and is
  // dropped by the filter further down.
  const detail = product.packagingSummary ?? product.unit;
  // The category and the detail are joined after empty parts are removed, so an empty category
  // with the detail "Bag" gives "Bag" with no stray dot in front. The choices line is left out
  // when there are none, while the unit line is drawn for every product.
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, borderBottom: `1px solid ${AppColors.border}55` }}
    >
      <Box sx={{ width: 50, height: 50, borderRadius: '10px', overflow: 'hidden', flex: 'none' }}>
        <NetworkImageWidget
          imageUrl={product.image}
          fallbackUrl={product.categoryImage}
          width={50}
          height={50}
          fit="cover"
          alt={product.name}
        />
      </Box>
      <Pill text={`${quantityText(line.quantity)}x`} color={AppColors.primary} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: FontSizes.body, fontWeight: 700, color: AppColors.darkText }}>
          {product.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: FontSizes.caption, color: AppColors.secondaryText }}>
          {[product.categoryName, detail].filter((part) => part !== '').join(' · ')}
        </Typography>
        {line.choicesText !== '' && (
          <Typography sx={{ fontSize: FontSizes.caption, fontWeight: 700, color: AppColors.darkText }}>
            {line.choicesText}
          </Typography>
        )}
        {/* The unit sold on the line: "2x" of bales is not "2x" of pieces. */}
        <Typography
          sx={{ fontSize: FontSizes.caption, fontWeight: 700, color: AppColors.hint }}
        >{`per ${line.selectedUnit}`}</Typography>
      </Box>
      <Typography sx={{ fontSize: FontSizes.body, fontWeight: 800, color: AppColors.darkText, whiteSpace: 'nowrap' }}>
        {formatKes(line.totalPrice)}
      </Typography>
    </Box>
  );
}

/**
 * Draws wholly from the job it is given and keeps no state, so a new copy from the parent changes
 * the whole page at once. It never alters the job: onMoved goes to the action button, and the
 * parent answers that call by fetching again.
 */
function JobDetails({ job, onMoved }: { job: DeliveryJob; onMoved: () => void }) {
  const order = job.orderDetails;
  // One flag decides the label or the sum, the note about collected payment and the paybill card,
  // so these cannot contradict each other.
  const paid = order.isPaid;
  // The same amount goes to the "Total to Collect" line and to the payment card, so the sum the
  // rider asks for is the sum on the card.
  const due = amountDue(order);
  // Counts order lines, not pieces: a single line with a quantity of 12 reads "1 Item". Zero reads
  // "0 Items" and brings the message in place of the list.
  const count = order.items.length;
  // The bottom bar has padding and a border of its own, so its ':empty' rule hides it when the
  // action button draws nothing; otherwise a blank strip would remain. Packing lines are keyed by
  // position, so the same product may appear on two lines without their keys clashing.
  return (
    <PageFrame
      bar={<PageBar title={`Order ${order.formattedId}`} fallbackPath={ROUTES.deliveryJobs} />}
      bottom={
        <Box
          sx={{
            p: 2,
            bgcolor: AppColors.surface,
            borderTop: `1px solid ${AppColors.border}80`,
            '&:empty': { display: 'none' },
          }}
        >
          <JobActionButton job={job} onMoved={onMoved} height={52} />
        </Box>
      }
    >
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box sx={{ p: { xs: 2, sm: 3 }, maxWidth: 760, mx: 'auto' }}>
          <Box sx={{ ...cardSx, p: 2 }}>
            <Typography component="h2" sx={{ fontSize: FontSizes.bodyLarge, fontWeight: 800, mb: 1 }}>
              Customer Details
            </Typography>
            <InfoRow icon={<PersonOutlineIcon />} text={job.customerName} />
            <InfoRow icon={<PhoneOutlinedIcon />} text={job.customerPhone} />
            <InfoRow icon={<LocationOnOutlinedIcon />} text={job.address} />
          </Box>

          <Box sx={{ ...cardSx, p: 2, mt: 2 }}>
            <Typography component="h2" sx={{ fontSize: FontSizes.bodyLarge, fontWeight: 800, mb: 1 }}>
              {`Packing List (${count} ${count === 1 ? 'Item' : 'Items'})`}
            </Typography>
            {count === 0 ? (
              <Typography sx={{ textAlign: 'center', py: 2, color: AppColors.secondaryText }}>
                No items listed for this test order.
              </Typography>
            ) : (
              order.items.map((line, index) => <PackingLine key={index} line={line} />)
            )}
          </Box>

          <Box
            sx={{
              mt: 2,
              p: 2,
              borderRadius: '16px',
              bgcolor: AppColors.primary,
              color: AppColors.onPrimary,
              '& .MuiTypography-root': { color: AppColors.onPrimary },
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
              <Typography sx={{ fontSize: FontSizes.emphasis, fontWeight: 700 }}>Total to Collect</Typography>
              {paid ? (
                <Box sx={{ ...pillShape, bgcolor: AppColors.success, fontSize: FontSizes.caption, fontWeight: 800 }}>
                  <CheckIcon sx={{ fontSize: FontSizes.bodyLarge }} />
                  {order.paymentStatusLabel}
                </Box>
              ) : (
                <Typography sx={{ fontSize: FontSizes.titleLarge, fontWeight: 900 }}>{formatKes(due)}</Typography>
              )}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1.5 }}>
              <Typography sx={{ fontSize: FontSizes.emphasis, fontWeight: 700 }}>Job Status</Typography>
              <Box
                sx={{
                  px: 1.25,
                  py: 0.25,
                  borderRadius: '999px',
                  bgcolor: AppColors.surface,
                  color: AppColors.primary,
                  fontSize: FontSizes.caption,
                  fontWeight: 900,
                }}
              >
                {statusPillText(job.status)}
              </Box>
            </Box>
            {paid && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
                <InfoOutlinedIcon sx={{ fontSize: FontSizes.subtitle }} />
                <Typography sx={{ fontSize: FontSizes.note }}>Payment already collected at point of sale.</Typography>
              </Box>
            )}
          </Box>

          {!paid && <MpesaPaymentCard amount={due} />}
        </Box>
      </Box>
    </PageFrame>
  );
}

/** Shows the passed job at once when there is one, replaced by each fresh copy from the server. */
export function StaffOrderDetailsScreen({ job: passed, jobId }: { job: DeliveryJob | null; jobId: string }) {
  const delivery = useReadProvider(DeliveryProvider);
  // The passed job is only the starting value: React ignores a later change of that prop here.
  // From then on the job changes only through setJob in the effect below.
  const [job, setJob] = useState<DeliveryJob | null>(passed);
  // Goes from true to false with the first reply and is never set back, so the fetch after a move
  // replaces the job in place without the spinner returning.
  const [isLoading, setIsLoading] = useState(true);
  // Moves after every successful action, fetching the job again.
  const [fetches, setFetches] = useState(0);

  // Runs on opening, for another id and each time fetches moves. The count is not used inside; it
  // is listed as a dependency purely so that a change of it starts another request.
  useEffect(() => {
    // Belongs to this run of the effect alone: each run has its own flag, so ending one run does
    // not silence the next.
    let shown = true;
    void delivery.fetchJobDetails(jobId).then((fresh) => {
      // Comes before both state changes, so a reply that belongs to an ended run touches neither
      // the job nor the loading flag.
      if (!shown) return;
      // A failed fetch keeps the job shown.
      if (fresh) setJob(fresh);
      // Also reached when the fetch gives no job, so the wait ends either way and the lines below
      // choose what to draw from the job held.
      setIsLoading(false);
    });
    // React calls this on leaving the page and before the effect runs again. If fetches goes from
    // 0 to 1 while the first request is still open, that request's late reply is dropped and
    // cannot overwrite the newer copy.
    return () => {
      shown = false;
    };
  }, [delivery, jobId, fetches]);

  if (isLoading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading job" />
      </Box>
    );
  }
  // Reached when no job was passed along and the server gave none for the id.
  if (!job) return <NoJobSelected />;
  // Counting up from the latest value means that two moves reported before a redraw still count as
  // two. Only the change matters; the number itself is never shown.
  return <JobDetails job={job} onMoved={() => setFetches((n) => n + 1)} />;
}

/**
 * Shared by the route, when there is no id to fetch, and by the screen, when the id brought no
 * job. It has its own bar, so the rider has a way back to the jobs in both cases.
 */
function NoJobSelected() {
  return (
    <PageFrame bar={<PageBar title="Job Details" fallbackPath={ROUTES.deliveryJobs} />}>
      <EmptyNotice text="No Job Selected" />
    </PageFrame>
  );
}

/** The route's page: the job passed along, else the id in the address; neither gives "No Job Selected". */
export function StaffOrderDetailsRoute() {
  // Turns undefined into null, the only empty value the screen's job prop accepts.
  const passed = useRouteExtraOf(DeliveryJob) ?? null;
  const [params] = useSearchParams();
  // The passed job's id wins over the address. Reading the query undoes the encoding done by
  // jobDetailsPath, so "?id=a%2Fb" gives back "a/b". With neither source the id is an empty
  // string.
  const jobId = passed?.id ?? params.get('id') ?? '';
  // Stops here so that no request is ever made for an empty id.
  if (jobId === '') return <NoJobSelected />;
  // The key makes React build a new screen for another job id. Without it the job, the loading
  // flag and the count of the previous job would be kept, and the old job would stay on view until
  // the new one arrived.
  return <StaffOrderDetailsScreen key={jobId} job={passed} jobId={jobId} />;
}
