// "/delivery/jobs": the rider's jobs in two tabs: the active ones, each with the action that moves it
// on, and the history of delivered and failed jobs grouped by day with a search.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DirectionsIcon from '@mui/icons-material/Directions';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import { JobStatus } from '../../../core/constants/enums';
import { routeTo, ROUTES } from '../../../core/constants/routes';
import { launchIfPossible } from '../../../core/platform/launcher';
import { useProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { formatDate } from '../../../core/utils/date_format';
import { formatKes } from '../../../core/utils/money';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { useResponsive } from '../../../core/widgets/use_responsive';
import type { DeliveryJob } from '../../../models/delivery_job';
import { DeliveryProvider } from '../../../providers/delivery_provider';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { SearchField } from '../../../widgets/search_field';
import { historyGroups } from './delivery_dates';
import { customerCallUri, deadlineChip } from '../widgets/rider_display';
import { cardSx, EmptyNotice, Pill, StatusBadge, useTicking } from '../widgets/delivery_widgets';
import { JobActionButton } from './job_action';
import { jobDetailsPath } from './job_details_route';

/**
 * The child is only an icon, so `label` is the button's sole accessible name and should say what
 * the tap does, and for whom if needed.
 */
function RoundButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{ border: `1px solid ${AppColors.border}`, color: AppColors.primary, width: 44, height: 44 }}
    >
      {children}
    </IconButton>
  );
}

/**
 * The upper part is one large button that opens the details, and the call, directions and action
 * buttons sit beside it rather than inside it. Nesting them would put buttons within a button,
 * which is invalid HTML and would let a tap on one also open the details.
 */
function JobCard({ job, height, now }: { job: DeliveryJob; height: number; now: number }) {
  const navigator = useAppNavigator();
  const order = job.orderDetails;
  // Hides the deadline chip, which has no use once a job is closed. `JobActionButton` decides for
  // itself and renders nothing for a status without a label.
  const finished = job.status === JobStatus.delivered || job.status === JobStatus.failed;
  // Uses the `now` handed down by the list, so all cards measure their deadlines against the same
  // moment.
  const chip = deadlineChip(job.deadLine, now);
  // Keeps each detail on a single line, cutting long text such as an address with an ellipsis.
  const line = (text: string) => (
    <Typography noWrap sx={{ fontSize: FontSizes.note, color: AppColors.secondaryText }}>
      {text}
    </Typography>
  );
  // `height` is a minimum, so a card can grow when its chips wrap. The empty flexible box before
  // the bottom row takes up spare room and keeps the buttons at the lower edge of cards in the
  // same row.
  return (
    <Box
      component="article"
      aria-label={`Job for ${job.customerName}`}
      sx={{ ...cardSx, p: 2, minHeight: height, display: 'flex', flexDirection: 'column', gap: 0.75 }}
    >
      <ButtonBase
        onClick={() => navigator.push(jobDetailsPath(ROUTES.deliveryJobDetails, job.id), job)}
        sx={{ display: 'block', textAlign: 'left', borderRadius: '10px' }}
      >
        <Typography noWrap sx={{ fontSize: FontSizes.lead, fontWeight: 800, color: AppColors.darkText }}>
          {job.customerName}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, my: 0.75, flexWrap: 'wrap' }}>
          <StatusBadge status={job.status} />
          {!finished && <Pill text={chip.text} color={chip.color} />}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <LocationOnOutlinedIcon sx={{ fontSize: FontSizes.bodyLarge, color: AppColors.primary }} />
          {line(job.address)}
        </Box>
        {line(`Ordered: ${formatDate(order.createdAt, 'MMM dd')}, ${formatDate(order.createdAt, 'hh:mm a')}`)}
        {line(`Expected: ${formatDate(job.deadLine, 'hh:mm a')}`)}
        {line(`Order ${order.formattedId}`)}
        <Typography sx={{ fontSize: FontSizes.bodyLarge, fontWeight: 900, color: AppColors.darkText, mt: 0.5 }}>
          {formatKes(order.totalAmount)}
        </Typography>
      </ButtonBase>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <RoundButton
          label={`Call ${job.customerName}`}
          onClick={() => void launchIfPossible(customerCallUri(job.customerPhone))}
        >
          <PhoneIcon />
        </RoundButton>
        <RoundButton label="Directions" onClick={() => navigator.push(routeTo.deliveryMap(job.id))}>
          <DirectionsIcon />
        </RoundButton>
        <Box sx={{ flex: 1 }}>
          <JobActionButton job={job} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shows whatever the provider currently lists as pending; it does not fetch, which is left to the
 * screen.
 */
function ActiveJobs() {
  const delivery = useProvider(DeliveryProvider);
  const { isPhone } = useResponsive();
  // One clock for the whole list, passed to each card, instead of one per card.
  const now = useTicking();
  const jobs = delivery.pendingJobs;
  // This return has to stay below the hooks: React needs them to run in the same order on every
  // render, whether the list is empty or not.
  if (jobs.length === 0) return <EmptyNotice text="No jobs to show" />;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: isPhone ? '1fr' : '1fr 1fr', gap: 2 }}>
      {jobs.map((job) => (
        <JobCard key={job.id} job={job} height={isPhone ? 320 : 330} now={now} />
      ))}
    </Box>
  );
}

/**
 * A compact row for a closed job. It opens the order details route, unlike the active card, which
 * opens the job details route.
 */
function HistoryCard({ job }: { job: DeliveryJob }) {
  const navigator = useAppNavigator();
  // Any status other than delivered is drawn as a failure, which holds because `DeliveryHistory`
  // passes in only the provider's completed and failed lists.
  const delivered = job.status === JobStatus.delivered;
  // Must be six-digit hex, as the icon's background appends '1A' for about 10% opacity.
  const color = delivered ? AppColors.success : AppColors.danger;
  const order = job.orderDetails;
  return (
    <ButtonBase
      onClick={() => navigator.push(jobDetailsPath(ROUTES.deliveryOrderDetails, job.id), job)}
      sx={{
        ...cardSx,
        width: '100%',
        p: 1.5,
        mb: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: `${color}1A`,
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {delivered ? <CheckCircleIcon /> : <CancelIcon />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: FontSizes.emphasis, fontWeight: 800, color: AppColors.darkText }}>
          {job.customerName}
        </Typography>
        <Typography
          noWrap
          sx={{ fontSize: FontSizes.caption, color: AppColors.secondaryText }}
        >{`Order ${order.formattedId} • ${formatDate(order.createdAt, 'hh:mm a')}`}</Typography>
      </Box>
      <Typography sx={{ fontSize: FontSizes.body, fontWeight: 800, color: AppColors.darkText }}>
        {formatKes(order.totalAmount)}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Filtering, sorting and grouping are all left to `historyGroups`; this component only holds the
 * search text and draws the result.
 */
function DeliveryHistory() {
  const delivery = useProvider(DeliveryProvider);
  // Lives in this component, which is unmounted when the other tab is chosen, so coming back to
  // the history starts with an empty search.
  const [searchQuery, setSearchQuery] = useState('');
  // Decides which day counts as today or yesterday in the group headings.
  const now = useTicking();
  // Delivered jobs are put first on purpose of ties: the sort is stable, so two orders created at
  // the same time keep the delivered one ahead. The result is empty both when there is no history
  // and when nothing matches, and both cases show the same notice.
  const groups = historyGroups([...delivery.completedJobs, ...delivery.failedJobs], searchQuery, now);
  return (
    <>
      <SearchField
        label="Search history"
        placeholder="Search by Shop or Order ID..."
        onChange={(text) => setSearchQuery(text.toLowerCase())}
        sx={{ mb: 2, bgcolor: AppColors.surface }}
      />
      {groups.length === 0 ? (
        <EmptyNotice text="No history found" height="40vh" />
      ) : (
        groups.map((group) => (
          <Box key={group.heading} component="section" aria-label={group.heading} sx={{ mb: 2 }}>
            <Typography
              component="h3"
              sx={{ fontSize: FontSizes.note, fontWeight: 800, letterSpacing: '1px', color: AppColors.hint, mb: 1 }}
            >
              {group.heading}
            </Typography>
            {group.jobs.map((job) => (
              <HistoryCard key={job.id} job={job} />
            ))}
          </Box>
        ))
      )}
    </>
  );
}

/**
 * Starts the loading and owns the choice of tab. The tabs read their lists from the same provider,
 * so one fetch here serves both, and switching tabs does not load again.
 */
export function DeliveryDashboardScreen() {
  const delivery = useProvider(DeliveryProvider);
  const [tab, setTab] = useState(0);

  // Runs on mount and again only if the provider instance changes. The two calls are started
  // together, neither waiting for the other, and `void` marks that their promises are not awaited.
  useEffect(() => {
    void delivery.fetchJobs();
    void delivery.fetchEarnings('all');
  }, [delivery]);

  // Unlike the first load, this awaits the calls one after the other, so the promise given to
  // `PullToRefresh` settles only when both have finished.
  const refresh = async () => {
    await delivery.fetchJobs();
    await delivery.fetchEarnings('all');
  };

  // The tab bar stays outside the pull area and so does not scroll away with the list. `minHeight:
  // 0` lets the box below it shrink under its content's height; without it a long list would
  // stretch the column instead of scrolling inside it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Tabs
        value={tab}
        onChange={(_e, value: number) => setTab(value)}
        variant="fullWidth"
        sx={{ bgcolor: AppColors.surface, borderBottom: `1px solid ${AppColors.border}80` }}
      >
        <Tab label="Active Jobs" sx={{ fontWeight: 800, textTransform: 'none' }} />
        <Tab label="Delivery History" sx={{ fontWeight: 800, textTransform: 'none' }} />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={refresh} label="Jobs">
          <Box sx={{ p: { xs: 2, sm: 3 }, maxWidth: 1100, mx: 'auto' }}>
            {tab === 0 ? <ActiveJobs /> : <DeliveryHistory />}
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
