// The customer's order history: all orders newest first, and a month calendar of them.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import { routeTo } from '../../../../core/constants/routes';
import { useProvider } from '../../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../../core/theme/app_theme';
import { useAppNavigator } from '../../../../core/widgets/app_navigation';
import type { OrderModel } from '../../../../models/order_model';
import { OrdersProvider } from '../../../../providers/orders_provider';
import { PageFrame } from '../../../../widgets/page_frame';
import { PullToRefresh } from '../../../../widgets/pull_to_refresh';
import { calendarDayOf, type CalendarDay } from './calendar';
import { CalendarTab } from './calendar_tab';
import { OrderCard } from './order_card';
import { CentredColumn } from '../../../../widgets/centred_column';

/**
 * Caps the All Orders column in pixels; the calendar has its own, narrower limit because its cells
 * grow in height with their width.
 */
const CONTENT_MAX_WIDTH = 820;
// Day cells are square: on wide screens the month keeps a phone-like size.
const CALENDAR_MAX_WIDTH = 560;

function EmptyHistory() {
  return (
    <CentredColumn gap={1} sx={{ px: 3, textAlign: 'center' }}>
      <ReceiptLongOutlinedIcon sx={{ fontSize: 72, color: AppColors.border }} />
      <Typography sx={{ fontSize: FontSizes.title, fontWeight: 700, color: AppColors.darkText }}>
        No orders yet
      </Typography>
      <Typography sx={{ color: AppColors.secondaryText }}>Start shopping to see your orders here!</Typography>
    </CentredColumn>
  );
}

/**
 * The full height only centres the content vertically if the parent has a definite height, which
 * the tab area below provides.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

/**
 * Both tabs draw on the same orders from the provider, and both open an order through the same
 * function. The tab, the shown month and the chosen day are kept here because CalendarTab is
 * removed while the other tab is showing; state held inside it would be lost on each switch.
 */
export function MyOrdersScreen() {
  const ordersState = useProvider(OrdersProvider);
  const navigator = useAppNavigator();
  // 0 is All Orders and 1 is Calendar: the Tabs component numbers its children by position, so
  // reordering them would also require changing the test further down.
  const [tab, setTab] = useState(0);
  // The function form reads the clock only on the first render. Later renders keep the month the
  // customer has paged to.
  const [focusedMonth, setFocusedMonth] = useState(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() };
  });
  // Starts on today by the device's clock, so the calendar opens with the current day selected. It
  // is separate from focusedMonth: paging leaves it alone.
  const [selectedDay, setSelectedDay] = useState<CalendarDay>(() => calendarDayOf(new Date()));

  // Fetches on opening, and again only if the provider object itself is replaced; a change in its
  // contents must not change its identity, or each fetch would trigger another.
  useEffect(() => {
    void ordersState.fetchOrders();
  }, [ordersState]);

  const orders = ordersState.orders;
  // Only the id goes into the route; the order object itself is not handed over.
  const open = (order: OrderModel) => navigator.push(routeTo.orderTracking(order.id));

  // Chosen on every render but shown only on the first tab. The calendar has no spinner or empty
  // page of its own and draws whatever orders are present, so with none it is a plain month.
  let allOrders: ReactNode;
  // Tested before the length, so an empty list does not read as "No orders yet" while loading is
  // flagged.
  if (ordersState.isLoading) {
    allOrders = (
      <Centred>
        <CircularProgress sx={{ color: AppColors.primary }} aria-label="Loading orders" />
      </Centred>
    );
  } else if (orders.length === 0) {
    allOrders = <EmptyHistory />;
  } else {
    // The cards keep the order of the provider's list; nothing is sorted here. The pull gesture
    // receives the promise of the fetch.
    allOrders = (
      <PullToRefresh onRefresh={() => ordersState.fetchOrders()} label="Order history">
        <Box sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: { xs: 2, sm: 3 }, pt: 2, pb: 16 }}>
          <Typography
            component="h1"
            sx={{ fontSize: FontSizes.headline, fontWeight: 700, color: AppColors.darkText, mb: 2 }}
          >
            Order History
          </Typography>
          {orders.map((order) => (
            <OrderCard key={order.id} order={order} onOpen={open} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The tab bar keeps its height and the area below takes the rest. Its minHeight of 0 lets it
  // become smaller than its content, so a long list scrolls inside it instead of stretching the
  // column and pushing the tabs away.
  return (
    <PageFrame>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Tabs
          value={tab}
          onChange={(_e, value: number) => setTab(value)}
          variant="fullWidth"
          sx={{
            bgcolor: AppColors.surface,
            flex: 'none',
            '& .MuiTab-root': {
              color: AppColors.hint,
              fontWeight: 700,
              textTransform: 'none',
              fontSize: FontSizes.emphasis,
            },
            '& .MuiTab-root.Mui-selected': { color: AppColors.primary },
            '& .MuiTabs-indicator': { bgcolor: AppColors.primary, height: 3 },
          }}
        >
          <Tab label="All Orders" />
          <Tab label="Calendar" />
        </Tabs>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {tab === 0 ? (
            allOrders
          ) : (
            <Box sx={{ height: '100%', overflowY: 'auto' }}>
              <Box sx={{ maxWidth: CALENDAR_MAX_WIDTH, mx: 'auto' }}>
                <CalendarTab
                  orders={orders}
                  focusedMonth={focusedMonth}
                  selectedDay={selectedDay}
                  onFocusMonth={setFocusedMonth}
                  onSelectDay={setSelectedDay}
                  onOpen={open}
                />
              </Box>
            </Box>
          )}
        </Box>
      </Box>
    </PageFrame>
  );
}
