// The "POS Orders" tab: the terminal's open bills (with hand-overs to accept or reject) and its history.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { routeTo } from '../../../../core/constants/routes';
import { useProvider, useProviderRegistry } from '../../../../core/state/use_provider';
import { AppColors } from '../../../../core/theme/app_theme';
import { useAppNavigator } from '../../../../core/widgets/app_navigation';
import type { OrderModel } from '../../../../models/order_model';
import { PosProvider } from '../../../../providers/pos_provider';
import { registerPosStateObject } from '../../../../pos_state_object';
import { rangeQuery, type DateRange } from './date_range';
import { FilterChips, type FilterChip } from './filter_chips';
import { OrderSearchBar } from './order_search_bar';
import { HistoryCard, OpenBillCard } from './pos_bill_cards';

/**
 * Selects three things together: which fetch runs, which of the provider's lists is read and which
 * card draws each bill.
 */
type PosView = 'open' | 'history';

const VIEW_CHIPS: readonly FilterChip<PosView>[] = [
  { label: 'Open Bills', value: 'open' },
  { label: 'History', value: 'history' },
];

/**
 * Everything one fetch needs, passed explicitly because a state setter's new value is visible only
 * on the next render.
 */
interface Filters {
  readonly view: PosView;
  readonly search: string;
  readonly range: DateRange | null;
}

/**
 * Takes the height the search bar and chips leave over, as the list does, so the message sits
 * mid-way down the remaining space.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>{children}</Box>;
}

/**
 * Filters live here while the bills live in PosProvider. Each handler updates the state and starts
 * a fetch; the results come back through the provider's lists, not through a return value.
 */
export function PosOrdersTabView() {
  // Runs on every render and ahead of the PosProvider lookup below, so it has to tolerate repeated
  // calls.
  registerPosStateObject(useProviderRegistry());
  const pos = useProvider(PosProvider);
  const navigator = useAppNavigator();
  const [view, setView] = useState<PosView>('open');
  const [search, setSearch] = useState('');
  const [range, setRange] = useState<DateRange | null>(null);

  // Reads the filters from its argument rather than from state, so it changes only with the
  // provider. A range of 3 to 9 March 2025 adds startDate "2025-03-03" and endDate "2025-03-09"; a
  // null range adds neither key.
  const fetchData = useCallback(
    ({ view: v, search: q, range: r }: Filters) => {
      const filters = { search: q, ...rangeQuery(r) };
      void (v === 'open' ? pos.fetchOpenBills(filters) : pos.fetchOrderHistory(filters));
    },
    [pos],
  );

  // Depends on fetchData alone; listing the filters would fetch on every keystroke. The request
  // waits for the next animation frame and is cancelled if the tab is gone before then.
  useEffect(() => {
    const frame = requestAnimationFrame(() => fetchData({ view: 'open', search: '', range: null }));
    return () => cancelAnimationFrame(frame);
  }, [fetchData]);

  // Hands the bill over along with the route, so the loaded model travels with the navigation.
  const open = (bill: OrderModel) => navigator.push(routeTo.adminOrderDetail(bill.id), bill);
  // The two views have separate lists, so after a switch the other list's present contents show
  // until its fetch changes them.
  const bills = view === 'open' ? pos.openBills : pos.orderHistory;

  let list;
  // Loading matters only when there is nothing to show: a repeated fetch leaves existing rows in
  // place instead of swapping them for the spinner.
  if (bills.length === 0) {
    list = pos.isLoading ? (
      <Centred>
        <CircularProgress aria-label="Loading bills" />
      </Centred>
    ) : (
      <Centred>
        <Typography sx={{ color: AppColors.secondaryText }}>
          {view === 'open' ? 'No open bills.' : 'No order history found.'}
        </Typography>
      </Centred>
    );
  } else {
    // The index in each key keeps keys distinct even if a bill id occurs twice. The zero minimum
    // height lets this box shrink and scroll while the search bar and chips stay put.
    list = (
      <Box
        role="list"
        aria-label={view === 'open' ? 'Open bills' : 'Order history'}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1, pb: 4 }}
      >
        {bills.map((bill, index) => (
          // The server sends at most a few hundred bills; cards off screen are skipped by the browser's layout.
          <Box
            role="listitem"
            key={`${bill.id}-${index}`}
            sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 108px' }}
          >
            {view === 'open' ? (
              <OpenBillCard
                bill={bill}
                onTap={() => open(bill)}
                onAccept={() => void pos.acceptPosTransfer(bill.id)}
                onReject={() => void pos.rejectPosTransfer(bill.id)}
              />
            ) : (
              <HistoryCard bill={bill} onTap={() => open(bill)} />
            )}
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <OrderSearchBar
        hint="Search by Order No, Name, or Phone..."
        text={search}
        onTextChange={setSearch}
        onSubmit={() => fetchData({ view, search, range })}
        onCleared={() => fetchData({ view, search: '', range })}
        range={range}
        onRangePicked={(picked) => {
          // The range in this closure is still the old one after the setter, so the picked range
          // is passed to the fetch directly.
          setRange(picked);
          fetchData({ view, search, range: picked });
        }}
      />
      <FilterChips
        chips={VIEW_CHIPS}
        chosen={view}
        label="Point-of-sale view"
        onChoose={(value) => {
          // The search and range carry over to the other view. The new view is passed directly for
          // the same reason as a picked range.
          setView(value);
          fetchData({ view: value, search, range });
        }}
      />
      {list}
    </Box>
  );
}
