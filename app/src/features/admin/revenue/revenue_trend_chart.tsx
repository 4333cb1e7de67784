// The revenue trend as a row of bars, one per point, each named with its label and amount for screen
// readers (no chart library: the bars are boxes).
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import type { TrendPoint } from '../../../models/revenue_figures';
import { formatKsh, trendBars } from './revenue_figures';
import { RevenueSection } from './revenue_section';

/**
 * The screen draws this only for a trend with points. Bars are keyed by index, since labels may be
 * empty or repeat.
 */
export function RevenueTrendChart({ title, trend }: { title: string; trend: readonly TrendPoint[] }) {
  // Heights come back in pixels, scaled to the highest point and held between 4 and 120: revenues
  // of 5,000 and 10,000 give 60 and 120, labelled "5.0k" and "10.0k".
  const bars = trendBars(trend);
  // Columns are aligned to the bottom, and the label row keeps its 12px even when the label is
  // empty, so all bars stand on one line. The 200px height leaves room for the tallest bar and its
  // texts. Those texts are hidden from screen readers because the item's own label says it all; an
  // unlabelled third point is read as "Point 3" with its amount.
  return (
    <RevenueSection titleId="revenue-trend-title" title={title} titleGap={2}>
      <Box role="list" aria-label={title} sx={{ height: 200, display: 'flex', alignItems: 'flex-end', gap: '2px' }}>
        {bars.map((bar, index) => (
          <Box
            key={index}
            role="listitem"
            aria-label={`${bar.label === '' ? `Point ${index + 1}` : bar.label}: ${formatKsh(bar.revenue)}`}
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'flex-end',
            }}
          >
            {bar.valueLabel !== null && (
              <Typography
                aria-hidden
                sx={{ fontSize: FontSizes.badge, color: AppColors.secondaryText, mb: 0.5, whiteSpace: 'nowrap' }}
              >
                {bar.valueLabel}
              </Typography>
            )}
            <Box
              aria-hidden
              data-testid="trend-bar"
              sx={{
                width: bar.width,
                height: bar.height,
                borderRadius: '4px 4px 0 0',
                background: `linear-gradient(180deg, #FF8A65, ${AppColors.primary})`,
              }}
            />
            <Box aria-hidden sx={{ height: 12, mt: 0.5, display: 'flex', alignItems: 'center' }}>
              {bar.label !== '' && (
                <Typography
                  sx={{ fontSize: FontSizes.badge, color: AppColors.hint, lineHeight: 1, whiteSpace: 'nowrap' }}
                >
                  {bar.label}
                </Typography>
              )}
            </Box>
          </Box>
        ))}
      </Box>
    </RevenueSection>
  );
}
