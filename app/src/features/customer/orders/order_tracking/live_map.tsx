// The rider on the map while the order is on route, with the destination and the drawn route.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MapView } from '../../../../core/platform/map_view';
import type { MapMarker, MapPolyline } from '../../../../core/platform/map_view_types';
import { AppColors } from '../../../../core/theme/app_theme';
import type { MarkerIcon } from '../../../../core/utils/map_utils';
import { ErrorBoundary } from '../../../../core/widgets/error_boundary';
import type { OrderModel } from '../../../../models/order_model';

// Default pins by hue: 30 (orange) for the rider, 0 (red) for the destination.
const RIDER_PIN = '#FF8000';
const DESTINATION_PIN = '#FF0000';
const TRACKING_ZOOM = 14;

export function LiveMap({
  order,
  riderIcon,
  polylines,
}: {
  order: OrderModel;
  riderIcon: MarkerIcon | undefined;
  polylines: MapPolyline[];
}) {
  const rider = order.riderLocation;
  if (rider === null) {
    return (
      <Box
        sx={{
          height: 200,
          borderRadius: '16px',
          bgcolor: AppColors.surface,
          border: `1px solid ${AppColors.border}80`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography sx={{ color: AppColors.secondaryText }}>Waiting for rider location...</Typography>
      </Box>
    );
  }
  const markers: MapMarker[] = [
    { id: 'rider', label: 'Your rider', position: rider, ...(riderIcon ? { icon: riderIcon } : { color: RIDER_PIN }) },
  ];
  if (order.customerLocation !== null)
    markers.push({
      id: 'destination',
      label: 'Delivery address',
      position: order.customerLocation,
      color: DESTINATION_PIN,
    });
  return (
    <Box sx={{ height: 250, borderRadius: '16px', overflow: 'hidden', border: `1px solid ${AppColors.border}80` }}>
      <ErrorBoundary name="Live tracking map">
        <MapView
          label="Live tracking map"
          initialCamera={{ target: rider, zoom: TRACKING_ZOOM }}
          markers={markers}
          polylines={polylines}
          zoomControls={false}
          style={{ width: '100%', height: '100%' }}
        />
      </ErrorBoundary>
    </Box>
  );
}
