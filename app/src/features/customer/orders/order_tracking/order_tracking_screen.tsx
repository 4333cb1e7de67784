// Follows one customer order as the orders state holds it: status banner, timeline, the live map
// while on route (refreshed every 15 seconds), delivery details, lines, repeat and support.
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import HeadsetMicOutlinedIcon from '@mui/icons-material/HeadsetMicOutlined';
import ReplayIcon from '@mui/icons-material/Replay';
import { OrderStatus } from '../../../../core/constants/enums';
import { ROUTES } from '../../../../core/constants/routes';
import { SNACK_MS, supportPhone, TRACKING_REFRESH_MS } from '../../../../core/constants/config';
import { getLauncher, telUri } from '../../../../core/platform/launcher';
import type { MapPolyline } from '../../../../core/platform/map_view_types';
import { useProvider, useReadProvider } from '../../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../../core/theme/app_theme';
import { MapUtils, type MarkerIcon } from '../../../../core/utils/map_utils';
import { useAppNavigator } from '../../../../core/widgets/app_navigation';
import { showSnackBar } from '../../../../core/widgets/snack_bar';
import { CartProvider } from '../../../../providers/cart_provider';
import { OrdersProvider } from '../../../../providers/orders_provider';
import { PageBar, PageFrame } from '../../../../widgets/page_frame';
import { SectionTitle } from '../../../../widgets/section_title';
import { LiveMap } from './live_map';
import { repeatOrder } from './repeat_order';
import { refreshTrackedOrder } from './tracking_refresh';
import { DeliveryInfo, ItemsList, StatusBanner, Timeline } from './tracking_widgets';

const RIDER_ICON_WIDTH = 70;
// Opened in place of the checkout, the page sits on the first page of the stack, where back leads;
// with no page below, back does nothing.
const AFTER_CHECKOUT_BACK = null;
const PAGE_GROUND = AppColors.background;

export function OrderTrackingScreen({ orderId }: { orderId: string }) {
  const orders = useProvider(OrdersProvider);
  const cart = useReadProvider(CartProvider);
  const navigator = useAppNavigator();
  const [riderIcon, setRiderIcon] = useState<MarkerIcon | undefined>(undefined);
  const [polylines, setPolylines] = useState<MapPolyline[]>([]);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void MapUtils.getResizedMarker(RIDER_ICON_WIDTH).then((icon) => {
      if (mounted.current) setRiderIcon(icon);
    });
    const refreshTimer = setInterval(() => {
      if (!mounted.current) return;
      void refreshTrackedOrder(orders, orderId, (from, to) => MapUtils.getRoutePoints(from, to)).then((line) => {
        // A route arriving after the page closed is dropped; the last to arrive wins.
        if (mounted.current && line !== null) setPolylines([line]);
      });
    }, TRACKING_REFRESH_MS);
    return () => {
      mounted.current = false;
      clearInterval(refreshTimer);
    };
  }, [orders, orderId]);

  // Opened by a reload or a link: the order is not held yet, so the list is read once.
  const [listSettled, setListSettled] = useState(false);
  useEffect(() => {
    let live = true;
    if (orders.getOrderById(orderId) === null) {
      void orders.fetchOrders().finally(() => live && setListSettled(true));
    }
    return () => {
      live = false;
    };
  }, [orders, orderId]);

  const order = orders.getOrderById(orderId);
  if (order === null && !listSettled) {
    return (
      <PageFrame bar={<PageBar title="Order Tracking" titleWeight={500} fallbackPath={ROUTES.orders} />}>
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading the order" />
        </Box>
      </PageFrame>
    );
  }
  if (order === null) {
    return (
      <PageFrame bar={<PageBar title="Order Tracking" titleWeight={500} fallbackPath={AFTER_CHECKOUT_BACK} />}>
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: AppColors.secondaryText }}>Order not found.</Typography>
        </Box>
      </PageFrame>
    );
  }

  const delivered = order.status === OrderStatus.delivered;
  const repeat = () => {
    repeatOrder(cart, order);
    navigator.go(ROUTES.customer);
    showSnackBar('Items added to cart! Review your cart.', { durationMs: SNACK_MS });
  };

  return (
    <PageFrame bar={<PageBar title="Track Order" fallbackPath={AFTER_CHECKOUT_BACK} />}>
      <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: PAGE_GROUND }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', px: { xs: 2, sm: 3 }, pt: 2, pb: 16 }}>
          <Typography component="h2" sx={{ fontSize: FontSizes.headline, fontWeight: 700, color: AppColors.darkText }}>
            {`Order ${order.formattedId}`}
          </Typography>
          <StatusBanner order={order} />
          <Timeline status={order.status} />
          {order.status === OrderStatus.onRoute && (
            <>
              <SectionTitle>Live Tracking</SectionTitle>
              <LiveMap order={order} riderIcon={riderIcon} polylines={polylines} />
            </>
          )}
          <DeliveryInfo order={order} />
          {order.items.length > 0 && (
            <>
              <SectionTitle>{order.items.length === 1 ? 'Item Ordered' : 'Items Ordered'}</SectionTitle>
              <ItemsList order={order} />
            </>
          )}
          {delivered && order.items.length > 0 && (
            <Button
              variant="contained"
              startIcon={<ReplayIcon />}
              onClick={repeat}
              sx={{
                mt: 3,
                background: `linear-gradient(90deg, ${AppColors.primary}, #FFA000)`,
                color: AppColors.onPrimary,
              }}
            >
              Repeat This Order
            </Button>
          )}
          <Button
            variant="outlined"
            fullWidth
            startIcon={<HeadsetMicOutlinedIcon />}
            onClick={() => void getLauncher().launch(telUri(supportPhone))}
            sx={{
              mt: 2,
              minHeight: 52,
              borderRadius: '16px',
              borderColor: AppColors.primary,
              color: AppColors.primary,
              fontWeight: 700,
            }}
          >
            Need Help? Call Support
          </Button>
        </Box>
      </Box>
    </PageFrame>
  );
}

/** The route "/orders/:id": the page of the order named in the path. */
export function OrderTrackingRoute() {
  const { id = '' } = useParams();
  return <OrderTrackingScreen key={id} orderId={id} />;
}
