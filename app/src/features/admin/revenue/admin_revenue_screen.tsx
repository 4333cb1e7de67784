// "/admin/revenue": the revenue of a chosen week, month or year: four figures, the trend, the top
// products and the sales report. The figures always carry the titles of the period they were fetched
// for: while another period loads, the last one stays with its own titles.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import { useProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { showSnackBar, SnackColors } from '../../../core/widgets/snack_bar';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';
import { useResponsive } from '../../../core/widgets/use_responsive';
import type { RevenueFigures } from '../../../models/revenue_figures';
import { AdminProvider } from '../../../providers/admin_provider';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { RevenueSection } from './revenue_section';
import { RevenueTrendChart } from './revenue_trend_chart';
import {
  completionRateText,
  formatKsh,
  growthBadge,
  periodLabel,
  periodTitle,
  REVENUE_PERIODS,
  type RevenuePeriod,
  totalQuantity,
  totalRevenue,
  trendTitle,
} from './revenue_figures';

/**
 * The trailing space matters: `load` puts the failure text straight after this prefix.
 */
export const REVENUE_FAILED_PREFIX = 'Could not load the revenue figures: ';

/**
 * Accent colours of the figures: blue for the average order, green for the completion rate and
 * each top product's revenue, red for cancellation.
 */
const BLUE = AppColors.info;
const GREEN = AppColors.success;
const RED = AppColors.error;

/**
 * Keeps no state of its own: the pressed button follows the `period` prop, and a tap only reports
 * to `onChoose`. Tapping the period already selected reports too, so it fetches that period again.
 */
function PeriodToggle({ period, onChoose }: { period: RevenuePeriod; onChoose: (period: RevenuePeriod) => void }) {
  return (
    <Box
      role="group"
      aria-label="Period"
      sx={{
        display: 'flex',
        border: `1px solid ${AppColors.border}`,
        borderRadius: 2,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {REVENUE_PERIODS.map((p) => {
        // `period` here is the one the user chose, not the one the figures belong to, so the
        // highlight moves on the tap while the old figures are still on screen.
        const selected = p === period;
        return (
          <ButtonBase
            key={p}
            aria-pressed={selected}
            onClick={() => onChoose(p)}
            sx={{
              px: 1.5,
              py: 0.75,
              fontSize: FontSizes.caption,
              fontWeight: selected ? 700 : 500,
              bgcolor: selected ? AppColors.primary : AppColors.surface,
              color: selected ? AppColors.onPrimary : AppColors.secondaryText,
            }}
          >
            {periodLabel(p)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The badge text is an absolute value, so the direction is carried by the icon, the colour and the
 * spoken label. A growth of -12.5 gives a down arrow in the error colour, "12.5%" and the label
 * "Growth down 12.5%". Zero is flat, yet keeps the success colour.
 */
function GrowthBadgeView({ growth }: { growth: number }) {
  const badge = growthBadge(growth);
  // Picks the icon by direction. A new direction in `GrowthBadge` needs an entry here and in
  // `spoken` below.
  const icon = {
    up: <ArrowUpwardIcon sx={{ fontSize: FontSizes.caption }} />,
    down: <ArrowDownwardIcon sx={{ fontSize: FontSizes.caption }} />,
    flat: <RemoveIcon sx={{ fontSize: FontSizes.caption }} />,
  }[badge.direction];
  // Words for the label, since the arrow alone tells a screen reader nothing; zero growth is read
  // as "Growth unchanged 0.0%".
  const spoken = { up: 'up', down: 'down', flat: 'unchanged' }[badge.direction];
  // The tint is the badge colour with two hex alpha digits appended: 12 is 18 of 255, about 7%
  // opacity. This works only while the colour is a six-digit hex string.
  return (
    <Box
      aria-label={`Growth ${spoken} ${badge.text}`}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.25,
        px: 0.75,
        py: 0.25,
        borderRadius: 1,
        bgcolor: `${badge.color}12`,
        color: badge.color,
        fontSize: FontSizes.small,
        fontWeight: 700,
      }}
    >
      {icon}
      {badge.text}
    </Box>
  );
}

/**
 * `color` is set on the icon's row, where the icon inherits it, and on the value; the title
 * overrides it with the secondary text colour. A long title is cut with an ellipsis, while a long
 * value may break inside a word, so that the amount stays readable.
 */
function MetricCard({
  icon,
  title,
  value,
  color,
  extra,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Text already formatted by the caller; the card does no rounding and adds no unit.
   */
  value: string;
  color: string;
  /**
   * Drawn under the value. Only the revenue card passes it, for the growth badge and the pipeline
   * amount.
   */
  extra?: ReactNode;
}) {
  // `minWidth: 0` lets the card shrink with its grid column, and the hidden overflow cuts off what
  // does not fit the shape `SummaryGrid` gives it.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        minWidth: 0,
        p: 1.75,
        borderRadius: 4,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color }}>
        {icon}
        <Typography noWrap sx={{ fontSize: FontSizes.caption, fontWeight: 600, color: AppColors.secondaryText }}>
          {title}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: FontSizes.title, fontWeight: 900, color, wordBreak: 'break-word', lineHeight: 1.2 }}>
        {value}
      </Typography>
      {extra}
    </Box>
  );
}

/**
 * `period` must be the one the figures were fetched for, because it titles the first card: for a
 * month that is `monthName`, or "This Month" when the name is null. The completion rate is worked
 * out from the cancellation text: "12.5%" gives "87.5%", and a text that is not a number counts as
 * 0 and gives "100.0%".
 */
function SummaryGrid({ figures, period }: { figures: RevenueFigures; period: RevenuePeriod }) {
  const { isPhone } = useResponsive();
  // Phones get two columns of square cards, wider screens one row of four at 1.3 to 1, so a card
  // 260px wide is 200px high. `minmax(0, 1fr)` keeps the columns equal; with a plain `1fr` a long
  // amount could widen its own column.
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${isPhone ? 2 : 4}, minmax(0, 1fr))`,
        gridAutoRows: 'auto',
        gap: 2,
        '& > *': { aspectRatio: isPhone ? '1' : '1.3' },
      }}
    >
      <MetricCard
        icon={<PaymentsOutlinedIcon sx={{ fontSize: FontSizes.subtitle }} />}
        title={periodTitle(period, figures.monthName)}
        value={formatKsh(figures.periodRevenue)}
        color={AppColors.primary}
        extra={
          <>
            <Box>
              <GrowthBadgeView growth={figures.growth} />
            </Box>
            <Typography sx={{ fontSize: FontSizes.tiny, color: AppColors.hint }}>
              Pipeline: {formatKsh(figures.pipeline)}
            </Typography>
          </>
        }
      />
      <MetricCard
        icon={<ReceiptLongOutlinedIcon sx={{ fontSize: FontSizes.subtitle }} />}
        title="Avg Order Value"
        value={formatKsh(figures.averageOrder)}
        color={BLUE}
      />
      <MetricCard
        icon={<CheckCircleOutlineIcon sx={{ fontSize: FontSizes.subtitle }} />}
        title="Completion Rate"
        value={completionRateText(figures.cancellationText)}
        color={GREEN}
      />
      <MetricCard
        icon={<CancelOutlinedIcon sx={{ fontSize: FontSizes.subtitle }} />}
        title="Cancellation"
        value={figures.cancellationText}
        color={RED}
      />
    </Box>
  );
}

function TopProducts({ figures }: { figures: RevenueFigures }) {
  // `titleId` must be unique on the page, since the section takes its accessible name from the
  // element with that id. The icon tile's 1A suffix is hex alpha, 26 of 255, about 10%.
  return (
    <RevenueSection titleId="top-products-title" title="Top Selling Products" titleGap={1.5}>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {figures.topProducts.map((p, index) => (
          <Box component="li" key={index} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: 2,
                bgcolor: `${AppColors.primary}1A`,
                color: AppColors.primary,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flex: 'none',
              }}
            >
              <Inventory2OutlinedIcon sx={{ fontSize: FontSizes.title }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700, fontSize: FontSizes.body, color: AppColors.darkText }}>
                {p.name ?? 'Unknown Product'}
              </Typography>
              <Typography sx={{ fontSize: FontSizes.caption, color: AppColors.hint }}>
                Sold: {p.quantity ?? 0}
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 700, fontSize: FontSizes.body, color: GREEN, flex: 'none' }}>
              {formatKsh(p.revenue)}
            </Typography>
          </Box>
        ))}
      </Box>
    </RevenueSection>
  );
}

/**
 * Draws the same products as `TopProducts`, as a table with a total. The total adds up only these
 * rows, so it need not equal the period revenue in the first card. Rows show quantities as they
 * come, while `totalQuantity` cuts off fractions first: 2.7, a missing one and 3 total 5.
 */
function SalesReport({ figures }: { figures: RevenueFigures }) {
  // Shared by the head, body and total cells. The total row still wins with its own borders and
  // weight, because its `& td` selector is more specific than a cell's single class.
  const cell = { py: 1, px: 0.5, fontSize: FontSizes.note, borderBottom: `1px solid ${AppColors.border}66` } as const;
  // The table borrows the section heading's id for its name, so both strings must stay the same.
  // The fixed layout takes the widths from `colgroup` whatever the content, which is what lets a
  // long product name end in an ellipsis.
  return (
    <RevenueSection titleId="sales-report-title" title="Sales Report" titleGap={1}>
      <Box
        component="table"
        aria-labelledby="sales-report-title"
        sx={{ width: '100%', borderCollapse: 'collapse', tableLayout: 'fixed' }}
      >
        <colgroup>
          <col style={{ width: '50%' }} />
          <col style={{ width: '16.7%' }} />
          <col style={{ width: '33.3%' }} />
        </colgroup>
        <thead>
          <tr>
            {['Product', 'Qty', 'Revenue'].map((h) => (
              <Box
                component="th"
                key={h}
                scope="col"
                sx={{ ...cell, fontWeight: 700, color: AppColors.hint, textAlign: h === 'Revenue' ? 'right' : 'left' }}
              >
                {h}
              </Box>
            ))}
          </tr>
        </thead>
        <tbody>
          {figures.topProducts.map((p, index) => (
            <tr key={index}>
              <Box component="td" sx={{ ...cell, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {p.name ?? 'Unknown'}
              </Box>
              <Box component="td" sx={cell}>
                {p.quantity ?? 0}
              </Box>
              <Box component="td" sx={{ ...cell, textAlign: 'right', color: AppColors.primary, fontWeight: 600 }}>
                {formatKsh(p.revenue)}
              </Box>
            </tr>
          ))}
          <Box
            component="tr"
            sx={{ '& td': { borderTop: `2px solid ${AppColors.darkText}`, borderBottom: 'none', fontWeight: 800 } }}
          >
            <Box component="td" sx={cell}>
              TOTAL
            </Box>
            <Box component="td" sx={cell}>
              {totalQuantity(figures.topProducts)}
            </Box>
            <Box component="td" sx={{ ...cell, textAlign: 'right' }}>
              {formatKsh(totalRevenue(figures.topProducts))}
            </Box>
          </Box>
        </tbody>
      </Box>
    </RevenueSection>
  );
}

/**
 * Two periods are at work here: `period` is what the user chose and drives the toggle and
 * refreshing, while `admin.revenuePeriod` says what the held figures are and drives the titles.
 * They differ while a new period loads and after its fetch has failed.
 */
export function AdminRevenueScreen() {
  const admin = useProvider(AdminProvider);
  const isMounted = useIsMounted();
  // The starting period is written three times: here, in `asked` and in the effect's first load.
  // They have to change together.
  const [period, setPeriod] = useState<RevenuePeriod>('week');
  // The period requested last. It is a ref because a load that resumes after its await must see
  // the newest request, while state captured in its closure would still be the old one.
  const asked = useRef<RevenuePeriod>('week');

  // A failed fetch keeps what is held on screen and says so once, in a snack bar.
  const load = useCallback(
    async (p: RevenuePeriod) => {
      // Set before the await, so an older load can tell it has been overtaken. If "month" is
      // tapped while "week" is loading, a late failure of "week" is dropped and one of "month" is
      // shown.
      asked.current = p;
      // Gives null on success, otherwise the failure text. The figures are not returned: the
      // render below reads them from `admin`.
      const failure = await admin.fetchRevenueAnalytics(p);
      if (failure !== null && isMounted() && asked.current === p)
        showSnackBar(`${REVENUE_FAILED_PREFIX}${failure}`, { color: SnackColors.failure });
    },
    [admin, isMounted],
  );

  // Runs on mount, and again only if `load` changes, which `useCallback` ties to `admin` and
  // `isMounted`. Without that memo each render would start another fetch.
  useEffect(() => {
    void load('week');
  }, [load]);

  const choose = (p: RevenuePeriod) => {
    setPeriod(p);
    // Takes `p` rather than `period`, which still holds the old choice until the next render.
    void load(p);
  };

  // The figures held, under the titles of the period they were fetched for (an earlier visit's too).
  const shownPeriod = REVENUE_PERIODS.find((p) => p === admin.revenuePeriod) ?? null;
  // Figures whose period is not one of the three known ones are not drawn, as there would be no
  // titles for them.
  const figures = shownPeriod === null ? null : admin.revenueFigures;
  let content;
  // Figures may be missing even when the period is known. The second test also tells the compiler
  // that `shownPeriod` is not null in the branch below.
  if (figures === null || shownPeriod === null) {
    content = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {admin.isLoading ? (
          <CircularProgress aria-label="Loading revenue" sx={{ color: AppColors.primary }} />
        ) : (
          <Typography sx={{ color: AppColors.secondaryText }}>No revenue data available</Typography>
        )}
      </Box>
    );
  } else {
    // Pulling refreshes the chosen period, even if the figures shown belong to another. The bar
    // needs both a different period and a running load: tapping "month" over the week's figures
    // shows "Loading Month", while refreshing the same period shows no bar. An empty trend drops
    // the chart, and an empty product list drops both the cards and the table.
    content = (
      <PullToRefresh onRefresh={() => load(period)} label="Revenue Analytics">
        {shownPeriod !== period && admin.isLoading && (
          <LinearProgress
            aria-label={`Loading ${periodLabel(period)}`}
            sx={{ position: 'sticky', top: 0, zIndex: 2 }}
          />
        )}
        <Box sx={{ p: 2, maxWidth: 1100, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 3 }}>
          <Box
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}
          >
            <Typography component="h1" sx={{ fontSize: FontSizes.title, fontWeight: 700, color: AppColors.darkText }}>
              Revenue Analytics
            </Typography>
            <PeriodToggle period={period} onChoose={choose} />
          </Box>
          <SummaryGrid figures={figures} period={shownPeriod} />
          {figures.trend.length > 0 && <RevenueTrendChart title={trendTitle(shownPeriod)} trend={figures.trend} />}
          {figures.topProducts.length > 0 && <TopProducts figures={figures} />}
          {figures.topProducts.length > 0 && <SalesReport figures={figures} />}
          <Box sx={{ height: 80 }} />
        </Box>
      </PullToRefresh>
    );
  }
  return <Box sx={{ height: '100%', bgcolor: AppColors.background }}>{content}</Box>;
}
