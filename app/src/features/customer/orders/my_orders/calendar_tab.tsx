// The history's month calendar: days with orders are tinted, a tapped day lists its orders.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppColors, FontSizes } from '../../../../core/theme/app_theme';
import type { OrderModel } from '../../../../models/order_model';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { cellCount, daysWithOrders, leadingBlanks, ordersOnDay, shiftMonth, type CalendarDay } from './calendar';
import { OrderCard } from './order_card';

/**
 * The parent owns the shown month and the chosen day; the tab reports changes through the
 * callbacks and waits to be drawn again with new values.
 */
export interface CalendarTabProps {
  readonly orders: readonly OrderModel[];
  /**
   * Months count from 0 to 11 here and in selectedDay, as in JavaScript dates.
   */
  readonly focusedMonth: { readonly year: number; readonly month: number };
  /**
   * May lie outside the focused month, since paging to another month does not change it.
   */
  readonly selectedDay: CalendarDay;
  readonly onFocusMonth: (month: { year: number; month: number }) => void;
  readonly onSelectDay: (day: CalendarDay) => void;
  readonly onOpen: (order: OrderModel) => void;
}

/**
 * Everything below is derived from the props on each render, so the tints and the day's list
 * follow the orders without any copy to keep in step.
 */
export function CalendarTab({
  orders,
  focusedMonth,
  selectedDay,
  onFocusMonth,
  onSelectDay,
  onOpen,
}: CalendarTabProps) {
  const { year, month } = focusedMonth;
  const blanks = leadingBlanks(year, month);
  // Counts the blanks as well as the days: a 31-day month that starts on a Wednesday has 3 blanks
  // and 34 cells.
  const cells = cellCount(year, month);
  // Built once per render as a set, so each cell does a lookup instead of going through all the
  // orders again.
  const marked = daysWithOrders(orders, year, month);
  // Without this check, choosing the 12th of one month would highlight the 12th of every month
  // paged to.
  const selectedShown = selectedDay.year === year && selectedDay.month === month;
  // Follows the selected day and not the focused month, so the list below the grid stays the same
  // while the customer pages.
  const dayOrders = ordersOnDay(orders, selectedDay);
  const monthTitle = format(new Date(year, month, 1), 'MMMM yyyy', { locale: enUS });

  // The arrows pass the month already shifted. From January (0), a step of -1 gives month -1,
  // which shiftMonth turns into December of the year before.
  return (
    <Box sx={{ px: { xs: 2, sm: 3 }, pt: 2, pb: 16 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h2" sx={{ fontSize: FontSizes.subtitle, fontWeight: 700, color: AppColors.darkText }}>
          {monthTitle}
        </Typography>
        <Box>
          <IconButton aria-label="Previous month" onClick={() => onFocusMonth(shiftMonth(year, month, -1))}>
            <ChevronLeftIcon />
          </IconButton>
          <IconButton aria-label="Next month" onClick={() => onFocusMonth(shiftMonth(year, month, 1))}>
            <ChevronRightIcon />
          </IconButton>
        </Box>
      </Box>
      <Box
        role="group"
        aria-label={`Orders in ${monthTitle}`}
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '5px', mt: 1 }}
      >
        {Array.from({ length: cells }, (_, i) => {
          // Blanks push the 1st under its weekday column; the key prefix keeps them distinct from
          // the day cells, which are keyed by plain numbers.
          if (i < blanks) return <Box key={`blank-${i}`} aria-hidden />;
          // With 3 blanks, index 3 becomes day 1 and the last index, 33, becomes day 31.
          const day = i - blanks + 1;
          const selected = selectedShown && selectedDay.day === day;
          const hasOrders = marked.has(day);
          // Selection wins over the order tint, but the border still marks a selected day that has
          // orders. Days without orders get a transparent border, so all cells keep the same inner
          // size. The label says "has orders" because the tint is not spoken.
          return (
            <ButtonBase
              key={day}
              aria-pressed={selected}
              aria-label={`${format(new Date(year, month, day), 'MMM d', { locale: enUS })}${hasOrders ? ', has orders' : ''}`}
              onClick={() => onSelectDay({ year, month, day })}
              sx={{
                aspectRatio: '1 / 1',
                borderRadius: '10px',
                bgcolor: selected ? AppColors.primary : hasOrders ? alpha(AppColors.primary, 0.15) : 'transparent',
                border: hasOrders ? `1px solid ${alpha(AppColors.primary, 0.3)}` : '1px solid transparent',
                color: selected ? AppColors.surface : AppColors.darkText,
                fontWeight: selected || hasOrders ? 700 : 400,
                fontSize: FontSizes.body,
                fontFamily: 'inherit',
              }}
            >
              {day}
            </ButtonBase>
          );
        })}
      </Box>
      <Divider sx={{ my: 2 }} />
      {dayOrders.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: AppColors.secondaryText, py: 3 }}>
          {`No orders on ${format(new Date(selectedDay.year, selectedDay.month, selectedDay.day), 'MMM d', { locale: enUS })}`}
        </Typography>
      ) : (
        dayOrders.map((order) => <OrderCard key={order.id} order={order} onOpen={onOpen} />)
      )}
    </Box>
  );
}
