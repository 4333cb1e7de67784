// "/admin/map": every on-duty rider on one map with the destination, route line and ETA of the order
// each carries, refreshed every 15 seconds; a rider can be followed.
import { useCallback, useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import { shopLocation } from '../../../core/constants/config';
import { ROUTES } from '../../../core/constants/routes';
import { MapView } from '../../../core/platform/map_view';
import type { MapCamera, MapController, MapPosition } from '../../../core/platform/map_view_types';
import { useProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { MapUtils, type MarkerIcon } from '../../../core/utils/map_utils';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';
import { AdminProvider } from '../../../providers/admin_provider';
import { PageBar, PageFrame } from '../../../widgets/page_frame';
import { LiveRoutes } from './live_routes';
import {
  DESTINATION_PIN_COLOR,
  LIVE_MAP_ACCENT,
  liveMapContent,
  onRouteJobs,
  RIDER_PIN_COLOR,
  riderChipName,
  riderTrips,
  type RiderTrip,
} from './map_content';

export const REFRESH_INTERVAL_MS = 15_000;
const START_ZOOM = 14;
/**
 * Used when a rider is picked by chip or marker; it is closer than the opening view. Later moves
 * that follow the rider pass no zoom.
 */
const RIDER_ZOOM = 16;
const RIDER_ICON_WIDTH = 70;

/**
 * Turns a position into a text so that points compare by value even when a refresh delivers new
 * objects: latitude -1.5 and longitude 36.75 give "-1.5,36.75". A missing trip and a trip without
 * a position both give null.
 */
const pointKey = (trip: RiderTrip | undefined) =>
  trip?.position ? `${trip.position.latitude},${trip.position.longitude}` : null;

/**
 * Staff and orders come from AdminProvider, and the trips, jobs and map content are derived from
 * them on each render. Routes are fetched apart from that through LiveRoutes and come back as
 * routeMap. The camera is moved only from focus and from the follow effect, which share centredOn
 * so that they do not repeat each other's moves.
 */
export function DeliveryMapScreen() {
  const admin = useProvider(AdminProvider);
  const isMounted = useIsMounted();
  // Built once by the state initializer, so the renders caused by refreshes hand the map the same
  // camera object.
  const [initialCamera] = useState<MapCamera>(() => ({ target: shopLocation, zoom: START_ZOOM }));
  const [followedId, setFollowedId] = useState<string | null>(null);
  const [riderIcon, setRiderIcon] = useState<MarkerIcon | undefined>(undefined);
  const [routeMap, setRouteMap] = useState<ReadonlyMap<string, readonly MapPosition[]>>(() => new Map());
  // A ref, because receiving the controller needs no render. Until the map is ready it is null and
  // the optional calls on it do nothing.
  const controller = useRef<MapController | null>(null);
  const routes = useRef<LiveRoutes | null>(null);
  // The followed rider's point the camera was last taken to: it follows only when that point changes.
  const centredOn = useRef<string | null>(null);

  const trips = riderTrips(admin.staff, admin.orders);
  const jobs = onRouteJobs(admin.orders);

  // Sets up all that lives as long as the screen: the route book, the refresh timer and the rider
  // icon. It has to stay above the effect that asks for routes, since effects run in the order
  // they are declared and that one needs routes.current to be set.
  useEffect(() => {
    const book = new LiveRoutes(
      (origin, destination, riderId) => MapUtils.getRoutePoints(origin, destination, undefined, riderId),
      setRouteMap,
    );
    routes.current = book;
    const refresh = () => {
      void admin.fetchStaff();
      void admin.fetchAllOrders();
    };
    // Loads at once, as the timer's first tick comes only after 15 seconds.
    refresh();
    const timer = setInterval(refresh, REFRESH_INTERVAL_MS);
    MapUtils.getResizedMarker(RIDER_ICON_WIDTH)
      .then((icon) => {
        // The icon may be ready only after the screen is gone. If it fails to load, riderIcon
        // stays undefined and the map content is built without it.
        if (isMounted()) setRiderIcon(icon);
      })
      .catch(() => undefined);
    // Stops the timer and closes the route book, so that no refresh goes on after the screen is
    // left. Clearing the refs turns any later call through them into a no-op.
    return () => {
      clearInterval(timer);
      book.close();
      routes.current = null;
      controller.current = null;
    };
  }, [admin, isMounted]);

  // Every change of the staff or orders: ask for the routes not yet had (each at most once at a time).
  useEffect(() => {
    // The trips are a new array on each render, so a dependency list holding them would save
    // nothing; the effect runs after each render and leaves it to the route book to skip repeats.
    // A route needs a key, the rider's position and the customer's location, so a rider without an
    // order is passed over.
    for (const trip of trips) {
      if (trip.routeKey && trip.position && trip.order?.customerLocation)
        routes.current?.want(trip.routeKey, trip.rider.id, trip.position, trip.order.customerLocation);
    }
  });

  // If the followed rider drops out of the trips, this is undefined and the camera stays where it
  // is. followedId is kept, so following resumes when the rider is listed again.
  const followedTrip = trips.find((trip) => trip.rider.id === followedId);
  const followedPoint = pointKey(followedTrip);
  useEffect(() => {
    // Nothing moves when no rider is followed, when the rider has no position, or when the point
    // is the one last centred on. A refresh with an unchanged position therefore leaves the
    // admin's own panning alone.
    if (followedPoint === null || followedPoint === centredOn.current || !followedTrip?.position) return;
    centredOn.current = followedPoint;
    controller.current?.animateCamera({ target: followedTrip.position });
  }, [followedPoint, followedTrip]);

  // Records the point before moving, so the follow effect finds it already centred and does not
  // send a second move. A trip without a position records null, and the first position that
  // arrives for a followed rider then moves the camera.
  const focus = useCallback((trip: RiderTrip | undefined) => {
    centredOn.current = pointKey(trip);
    if (trip?.position) controller.current?.animateCamera({ target: trip.position, zoom: RIDER_ZOOM });
  }, []);
  // A marker tap only records itself (drawing the markers must not touch the camera); this acts on it.
  const [tapped, setTapped] = useState<{ riderId: string } | null>(null);
  const staff = admin.staff;
  useEffect(() => {
    if (tapped === null) return;
    // Only the rider's id and position matter here, so the trips are built without orders.
    focus(riderTrips(staff, []).find((trip) => trip.rider.id === tapped.riderId));
    // Only a new tap moves the camera, not a refresh of the staff.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tapped, focus]);
  // Tapping the followed rider's chip ends the following, while another rider's chip switches to
  // that rider. The camera goes to the tapped rider in both cases.
  const toggleFollow = (trip: RiderTrip) => {
    setFollowedId((current) => (current === trip.rider.id ? null : trip.rider.id));
    focus(trip);
  };

  const content = liveMapContent({
    trips,
    jobs,
    routes: routeMap,
    riderIcon,
    onTapRider: (riderId) => {
      // Unlike a chip, a marker never ends the following: a second tap on it keeps the same rider.
      setFollowedId(riderId);
      // A new object on each tap, so tapping the same marker again still runs the effect and
      // brings the camera back to the rider.
      setTapped({ riderId });
    },
  });

  // The map fills the frame and the panels lie over it. Their container ignores the pointer and
  // each panel takes it back, so the map can still be dragged through the gaps between them.
  return (
    <PageFrame bar={<PageBar title="Delivery Tracking" fallbackPath={ROUTES.admin} />}>
      <MapView
        label="Delivery map"
        initialCamera={initialCamera}
        markers={content.markers}
        polylines={content.polylines}
        onMapCreated={(ready) => {
          controller.current = ready;
        }}
        style={{ position: 'absolute', inset: 0 }}
      />
      <Legend />
      <Box
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 20,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          pointerEvents: 'none',
        }}
      >
        {trips.length > 0 ? (
          <Box
            role="list"
            aria-label="Riders on the road"
            sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', height: 88, pointerEvents: 'auto', pb: 0.5 }}
          >
            {trips.map((trip) => (
              <RiderChip
                key={trip.rider.id}
                trip={trip}
                following={trip.rider.id === followedId}
                onTap={() => toggleFollow(trip)}
              />
            ))}
          </Box>
        ) : (
          <Paper sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5, pointerEvents: 'auto' }}>
            <TwoWheelerIcon sx={{ color: AppColors.secondaryText }} />
            <Typography>No riders are currently on duty</Typography>
          </Paper>
        )}
        <Paper sx={{ p: 2, display: 'flex', alignItems: 'center', pointerEvents: 'auto' }}>
          <Figure label="ON THE ROAD" value={trips.length} />
          <Divider orientation="vertical" flexItem />
          <Figure label="IDLE" value={admin.idleRidersCount} />
          <Divider orientation="vertical" flexItem />
          <Figure label="ACTIVE JOBS" value={jobs.length} />
        </Paper>
      </Box>
    </PageFrame>
  );
}

/**
 * Takes its colors from map_content, the module that also builds the markers, so it has no values
 * of its own to keep in step.
 */
function Legend() {
  return (
    <Paper
      aria-label="Legend"
      sx={{
        position: 'absolute',
        top: 12,
        right: 12,
        px: 1.5,
        py: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TwoWheelerIcon sx={{ fontSize: FontSizes.subtitle, color: RIDER_PIN_COLOR }} />
        <Typography sx={{ fontSize: FontSizes.caption }}>Rider</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LocationOnIcon sx={{ fontSize: FontSizes.subtitle, color: DESTINATION_PIN_COLOR }} />
        <Typography sx={{ fontSize: FontSizes.caption }}>Destination</Typography>
      </Box>
    </Paper>
  );
}

function Figure({ label, value }: { label: string; value: number }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: FontSizes.headline, fontWeight: 700, color: LIVE_MAP_ACCENT }}>{value}</Typography>
      <Typography sx={{ fontSize: FontSizes.small, color: AppColors.secondaryText, letterSpacing: '0.5px' }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Keeps no state: following comes from the screen's followedId. The avatar's fill adds two hex
 * digits of opacity to a color, 33 for 20% and 1A for about 10%, which works only while those
 * theme colors are six-digit hex values.
 */
function RiderChip({ trip, following, onTap }: { trip: RiderTrip; following: boolean; onTap: () => void }) {
  const name = riderChipName(trip.rider);
  const ink = following ? AppColors.onPrimary : AppColors.darkText;
  // A missing position outranks an ETA. With a position, an ETA text of "12 min" reads "ETA: 12
  // min"; without one the result is null and the third line is left out.
  const detail = trip.position === null ? 'No position yet' : trip.etaText !== null ? `ETA: ${trip.etaText}` : null;
  return (
    <ButtonBase
      role="listitem"
      aria-label={`Rider ${name}`}
      aria-pressed={following}
      onClick={onTap}
      sx={{
        flex: '0 0 160px',
        width: 160,
        borderRadius: 3,
        bgcolor: following ? LIVE_MAP_ACCENT : AppColors.surface,
        color: ink,
        boxShadow: 2,
        px: 1.5,
        gap: 1,
        justifyContent: 'flex-start',
      }}
    >
      <Avatar
        sx={{
          width: 36,
          height: 36,
          bgcolor: following ? `${AppColors.onPrimary}33` : `${LIVE_MAP_ACCENT}1A`,
          color: following ? AppColors.onPrimary : LIVE_MAP_ACCENT,
        }}
      >
        <TwoWheelerIcon fontSize="small" />
      </Avatar>
      {/* The texts take the chip's ink: white on the followed rider's accent fill. */}
      <Box sx={{ minWidth: 0, textAlign: 'left', '& .MuiTypography-root': { color: 'inherit' } }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: FontSizes.body }}>
          {name}
        </Typography>
        <Typography noWrap sx={{ fontSize: FontSizes.caption, opacity: 0.85 }}>
          {following ? 'Following' : 'On Road'}
        </Typography>
        {detail !== null && (
          <Typography noWrap sx={{ fontSize: FontSizes.caption, fontWeight: 600 }}>
            {detail}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}
