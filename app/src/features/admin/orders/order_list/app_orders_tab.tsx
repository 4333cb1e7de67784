// The "App Orders" tab: the orders placed in the customer app, by status chip, search and date range,
// paged as the list scrolls. Only the cards on screen are drawn.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { routeTo } from '../../../../core/constants/routes';
import { useProvider } from '../../../../core/state/use_provider';
import { AppColors } from '../../../../core/theme/app_theme';
import { useAppNavigator } from '../../../../core/widgets/app_navigation';
import { useResponsive } from '../../../../core/widgets/use_responsive';
import type { OrderModel } from '../../../../models/order_model';
import { AdminProvider } from '../../../../providers/admin_provider';
import { PullToRefresh } from '../../../../widgets/pull_to_refresh';
import { VirtualGrid } from '../../../../widgets/virtual_grid';
import { rangeQuery, type DateRange } from '../widgets/date_range';
import { FilterChips, type FilterChip } from '../widgets/filter_chips';
import { OrderCard } from '../widgets/order_card';
import { OrderSearchBar } from '../widgets/order_search_bar';

/**
 * Keeps the chosen status, search text and date range, and asks the admin provider for orders
 * whenever a chip, a date range, a submitted or cleared search or a pull calls for it. The
 * provider holds the orders and the loading flags; this tab only draws them as a spinner, an empty
 * notice or a scrolling grid. Scrolling near the end asks for the next page. Handlers pass a new
 * filter value straight to the fetch, because state set in the same handler is not readable there
 * yet.
 */
export const STATUS_CHIPS: readonly FilterChip<string>[] = [
  { label: 'Received', value: 'received' },
  { label: 'Preparing', value: 'preparing' },
  { label: 'Ready/Assigned', value: 'assigned' },
  { label: 'On Route', value: 'on_route' },
  { label: 'Delivered', value: 'delivered' },
  { label: 'Failed', value: 'failed' },
  { label: 'All Orders', value: 'all' },
];

/** How close to the end of the list (px) the next page is asked for. */
export const LOAD_MORE_WITHIN_PX = 200;

interface Filters {
  readonly status: string;
  readonly search: string;
  readonly range: DateRange | null;
}

export function AppOrdersTab() {
  const admin = useProvider(AdminProvider);
  const navigator = useAppNavigator();
  const { isPhone } = useResponsive();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Has to match the status in the first request below; otherwise the highlighted chip and the
  // listed orders would disagree.
  const [status, setStatus] = useState('received');
  const [search, setSearch] = useState('');
  const [range, setRange] = useState<DateRange | null>(null);

  // Takes the filters as an argument and depends on admin alone, so its identity survives filter
  // changes. If it read them from state, each change would rebuild it and rerun the effect below,
  // which asks for "received" again.
  const fetchData = useCallback(
    ({ status: s, search: q, range: r }: Filters) => {
      void admin.fetchAllOrders({ status: s, search: q, ...rangeQuery(r) });
    },
    [admin],
  );

  // The first page after the first frame: "received", no search, no dates.
  useEffect(() => {
    const frame = requestAnimationFrame(() => fetchData({ status: 'received', search: '', range: null }));
    // A tab taken down before its first frame sends no request.
    return () => cancelAnimationFrame(frame);
  }, [fetchData]);

  const onScroll = () => {
    const el = scrollRef.current;
    // With a scrollHeight of 3000 and a clientHeight of 700, the call starts at a scrollTop of
    // 2100, as 2100 + 700 reaches 3000 - 200. No past call is remembered here, so each scroll
    // event in that zone asks again.
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_WITHIN_PX) void admin.fetchMoreOrders();
  };

  // Resolves once the request is started, not when the orders arrive. It uses the search text as
  // it stands, even if that was typed but not submitted.
  const refresh = async () => fetchData({ status, search, range });
  const open = (order: OrderModel) => navigator.push(routeTo.adminOrderDetail(order.id), order);
  const orders = admin.orders;

  // Loading is tested first, so a full reload replaces orders already on screen, while
  // isLoadingMore only adds a spinner below them.
  let list;
  if (admin.isLoading) {
    list = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading orders" />
      </Box>
    );
  } else if (orders.length === 0) {
    // Wrapped for pulling too, so an empty result can be reloaded. This box does not carry
    // scrollRef, so no further pages are asked for from here.
    list = (
      <PullToRefresh onRefresh={refresh} label="Orders">
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <Box sx={{ height: 100 }} />
          <Typography sx={{ textAlign: 'center', color: AppColors.secondaryText }}>No orders found.</Typography>
        </Box>
      </PullToRefresh>
    );
  } else {
    // The box, the pull gesture and the grid share one scrollRef and so must refer to the same
    // scrolling element. Item keys join id and index, so an order listed twice still gets distinct
    // keys, such as "57-0" and "57-1".
    list = (
      <PullToRefresh onRefresh={refresh} scrollRef={scrollRef} label="Orders">
        <Box ref={scrollRef} onScroll={onScroll} sx={{ height: '100%', overflowY: 'auto' }}>
          <VirtualGrid
            items={orders}
            columns={isPhone ? 1 : 2}
            aspectRatio={isPhone ? 1.55 : 1.9}
            gap={16}
            padding={16}
            scrollRef={scrollRef}
            itemKey={(order, index) => `${order.id}-${index}`}
            renderItem={(order) => <OrderCard order={order} onTap={() => open(order)} />}
            label="Orders"
          />
          {admin.isLoadingMore && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={28} aria-label="Loading more orders" />
            </Box>
          )}
        </Box>
      </PullToRefresh>
    );
  }

  // Typing only updates the text; submitting sends it. Clearing passes '' itself, since search may
  // still hold the old text at that moment.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <OrderSearchBar
        hint="Search by Order ID, Customer Name, or Phone..."
        text={search}
        onTextChange={setSearch}
        onSubmit={() => fetchData({ status, search, range })}
        onCleared={() => fetchData({ status, search: '', range })}
        range={range}
        onRangePicked={(picked) => {
          setRange(picked);
          fetchData({ status, search, range: picked });
        }}
      />
      <FilterChips
        chips={STATUS_CHIPS}
        chosen={status}
        label="Order status"
        onChoose={(value) => {
          // Going from "received" to "failed", status still reads "received" on the next line, so
          // the request takes value instead.
          setStatus(value);
          fetchData({ status: value, search, range });
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list}</Box>
    </Box>
  );
}
