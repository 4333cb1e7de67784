// "/delivery/earnings": what a freelance rider's deliveries earned in the chosen period, the lifetime
// number of deliveries and the delivered jobs with the fee each brought. Other riders see a notice.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import { ROUTES } from '../../../core/constants/routes';
import { useProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { formatAmount } from '../../../core/utils/money';
import { AuthProvider } from '../../../providers/auth_provider';
import { DeliveryProvider, type EarningsPeriod } from '../../../providers/delivery_provider';
import { PageBar, PageFrame } from '../../../widgets/page_frame';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { earningsTileTime } from './delivery_dates';
import { cardSx, EmptyNotice, GradientPill, useTicking } from '../widgets/delivery_widgets';
import { IconCircle } from '../../../widgets/icon_circle';

/**
 * The tabs appear in this order. Each key is both the value sent to fetchEarnings and the one
 * compared with the chosen period, so the keys must stay distinct or two tabs would light up
 * together. 'all' comes first to match the period the screen starts with.
 */
export const PERIODS: readonly { key: EarningsPeriod; label: string }[] = [
  { key: 'all', label: 'All Time' },
  { key: 'day', label: 'Today' },
  { key: 'week', label: 'This Week' },
  { key: 'month', label: 'This Month' },
  { key: 'year', label: 'This Year' },
];

/**
 * Holds only the chosen period itself; the total, the lifetime count and the job list are read
 * from the delivery provider on each render. The hooks stay above the employment check because
 * React needs the same hooks in the same order on every render, also when the user changes between
 * renders.
 */
export function RiderEarningsScreen() {
  const delivery = useProvider(DeliveryProvider);
  const auth = useProvider(AuthProvider);
  // Must start at the same period that the effect below fetches, or the lit tab would not match
  // the figures asked for.
  const [period, setPeriod] = useState<EarningsPeriod>('all');
  // One value serves every row of a render, so no two jobs have their times worked out against
  // different moments.
  const now = useTicking();

  // Runs on opening and again only if the provider object changes. The period is left out of the
  // dependencies because choose does the fetching for later periods. Being a hook above the early
  // return, it also runs for riders who then get the notice.
  useEffect(() => {
    void delivery.fetchEarnings('all');
  }, [delivery]);

  // Only the exact value 'freelance' passes. With no signed-in user the optional chain gives
  // undefined, which differs from 'freelance', so the notice shows then too.
  if (auth.user?.employmentType !== 'freelance') {
    return (
      <PageFrame bar={<PageBar title="Earnings" fallbackPath={ROUTES.delivery} />}>
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ textAlign: 'center', color: AppColors.secondaryText }}>
            Earnings tracking is only available for Freelance riders.
          </Typography>
        </Box>
      </PageFrame>
    );
  }

  // The tab lights up at once, while the figures stay as they are until the provider changes them.
  // Tapping "This Week" sets 'week' and asks for fetchEarnings('week'); tapping the tab already
  // chosen simply asks again.
  const choose = (key: EarningsPeriod) => {
    setPeriod(key);
    void delivery.fetchEarnings(key);
  };
  // Drawn in the order the provider holds it, with no sorting here; an empty list gives the notice
  // instead of rows.
  const history = delivery.earningsHistory;

  // Pulling down fetches the chosen period rather than 'all', so the tab and the figures stay in
  // step. Amounts are rounded separately to whole shillings: two fees of 100.4 are each rounded to
  // 100, while a total of 200.8 is rounded to 201, so the rows need not add up to the figure above
  // them.
  return (
    <PageFrame bar={<PageBar title="My Earnings" titleWeight={800} fallbackPath={ROUTES.delivery} />}>
      <PullToRefresh onRefresh={() => delivery.fetchEarnings(period)} label="Earnings">
        <Box sx={{ p: { xs: 2, sm: 3 }, maxWidth: 760, mx: 'auto' }}>
          <Box role="tablist" aria-label="Period" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1 }}>
            {PERIODS.map(({ key, label }) => {
              // True for exactly one tab, and drives both the colours and aria-selected, so what
              // is seen and what a screen reader announces agree.
              const selected = key === period;
              // The shadow colour is made by adding two hex digits for opacity to the primary
              // colour: 40 is 64 of 255, about a quarter. This works only while that colour is
              // written as a six-digit hex value.
              return (
                <ButtonBase
                  key={key}
                  role="tab"
                  aria-selected={selected}
                  onClick={() => choose(key)}
                  sx={{
                    flex: 'none',
                    px: 2,
                    py: 1,
                    borderRadius: '999px',
                    fontSize: FontSizes.note,
                    fontWeight: selected ? 800 : 500,
                    bgcolor: selected ? AppColors.primary : AppColors.surface,
                    color: selected ? AppColors.onPrimary : AppColors.darkText,
                    border: `1px solid ${selected ? AppColors.primary : AppColors.border}`,
                    boxShadow: selected ? `0 4px 10px ${AppColors.primary}40` : 'none',
                  }}
                >
                  {label}
                </ButtonBase>
              );
            })}
          </Box>

          <Box
            sx={{
              mt: 2,
              p: 3,
              borderRadius: '20px',
              background: `linear-gradient(135deg, ${AppColors.primary}, ${AppColors.gradientAmber})`,
              color: AppColors.onPrimary,
              '& .MuiTypography-root': { color: AppColors.onPrimary },
            }}
          >
            <Typography sx={{ fontSize: FontSizes.body, opacity: 0.9 }}>Total Earnings</Typography>
            <Typography
              sx={{ fontSize: FontSizes.figure, fontWeight: 900 }}
            >{`KES ${Math.round(delivery.totalEarnings)}`}</Typography>
            <GradientPill>Earnings based on charged delivery fees</GradientPill>
            <Box sx={{ textAlign: 'center', mt: 2 }}>
              <Typography sx={{ fontSize: FontSizes.headline, fontWeight: 900 }}>{delivery.lifetimeCount}</Typography>
              <Typography sx={{ fontSize: FontSizes.caption, opacity: 0.9 }}>Lifetime Deliveries</Typography>
            </Box>
          </Box>

          <Typography
            component="h2"
            sx={{ fontSize: FontSizes.subtitle, fontWeight: 800, mt: 3, mb: 1.5, color: AppColors.darkText }}
          >
            Recent Deliveries
          </Typography>
          {history.length === 0 ? (
            <EmptyNotice
              text="No earnings records yet"
              height="20vh"
              icon={<PaymentsOutlinedIcon sx={{ fontSize: 48, opacity: 0.5 }} />}
            />
          ) : (
            history.map((job) => (
              <Box key={job.id} sx={{ ...cardSx, p: 1.5, mb: 1, display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <IconCircle size={36} color={AppColors.success}>
                  <CheckIcon />
                </IconCircle>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography
                    sx={{ fontSize: FontSizes.body, fontWeight: 800 }}
                  >{`Order #${job.orderDetails.formattedId}`}</Typography>
                  <Typography sx={{ fontSize: FontSizes.caption, color: AppColors.secondaryText }}>
                    {earningsTileTime(job, now)}
                  </Typography>
                </Box>
                <Typography
                  sx={{ fontSize: FontSizes.body, fontWeight: 800, color: AppColors.success }}
                >{`+ KES ${formatAmount(Math.round(job.orderDetails.deliveryFee))}`}</Typography>
              </Box>
            ))
          )}
        </Box>
      </PullToRefresh>
    </PageFrame>
  );
}
