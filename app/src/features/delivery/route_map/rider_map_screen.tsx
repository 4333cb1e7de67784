// "/delivery/map/:id": one active job on a map with the rider's position, the driving route and
// its ETA, re-routed after every 10 m of movement, and a hand-off to the phone's navigation app.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import GpsNotFixedIcon from '@mui/icons-material/GpsNotFixed';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import MapIcon from '@mui/icons-material/Map';
import { shopLocation } from '../../../core/constants/config';
import { ROUTES } from '../../../core/constants/routes';
import { getLauncher } from '../../../core/platform/launcher';
import { distanceBetween, ensurePermission, getLocationService } from '../../../core/platform/location';
import { MapView } from '../../../core/platform/map_view';
import type { MapCamera, MapController, MapPolyline, MapPosition } from '../../../core/platform/map_view_types';
import { useProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { errorText, log } from '../../../core/utils/logger';
import { MapUtils, type MarkerIcon } from '../../../core/utils/map_utils';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';
import type { DeliveryJob } from '../../../models/delivery_job';
import { DeliveryProvider } from '../../../providers/delivery_provider';
import { FloatingBackButton } from '../../../widgets/floating_back_button';
import { usePopOr } from '../../../widgets/page_frame';
import { IconCircle } from '../../../widgets/icon_circle';
import {
  jobDestination,
  navigationLinks,
  needsReroute,
  riderEtaText,
  ROUTE_COLOR,
  routeMapMarkers,
} from './route_plan';

/**
 * The follow effect passes a target without a zoom, so the only code that moves the map off this
 * level is the non-silent branch of updateRoute, which uses DESTINATION_ZOOM.
 */
const START_ZOOM = 14;
const DESTINATION_ZOOM = 15;
const RIDER_ICON_WIDTH = 80;
/**
 * The chip appends 1A to this value for a tint of about 10% opacity, which works only while it is
 * a six-digit hex colour; ROUTE_COLOR is used the same way on the navigation button.
 */
const TRACKING_GREEN = AppColors.success;
export const CALCULATING = 'Calculating...';

export function RiderMapRoute() {
  const { id = '' } = useParams();
  // The key remounts the screen when the id in the path changes. The refs, the chosen job and the
  // drawn line belong to one job and nothing inside resets them, so without the key a second job
  // would start with the first one's line and would miss its quiet first route.
  return <RiderMapScreen key={id} jobId={id} />;
}

/** Opens driving navigation in the phone's app, else the map web search, at the same place. */
async function launchNavigation(latitude: number, longitude: number): Promise<void> {
  const launcher = getLauncher();
  const links = navigationLinks(latitude, longitude);
  // The app link is tested first because the web search is the fallback for a phone that cannot
  // open it; one tap launches one of the two.
  if (await launcher.canLaunch(links.app)) await launcher.launch(links.app);
  else await launcher.launch(links.web);
}

/**
 * Three triggers end in updateRoute: the opening fix (with camera movement), the job's first
 * appearance in the pending list (quiet) and rider movement (quiet). They may overlap, so they
 * share lastRouted, which stops the same point being routed twice, and routeRequest, which lets
 * only the newest reply draw.
 */
export function RiderMapScreen({ jobId }: { jobId: string }) {
  const delivery = useProvider(DeliveryProvider);
  const isMounted = useIsMounted();
  const back = usePopOr(ROUTES.deliveryJobs);
  // The map opens on the rider when the position is known, else on the shop until it is.
  const [initialCamera] = useState<MapCamera>(() => ({
    target: delivery.currentPosition ?? shopLocation,
    zoom: START_ZOOM,
  }));
  const [mapReady, setMapReady] = useState(false);
  const [polyline, setPolyline] = useState<MapPolyline | null>(null);
  const [chosenJobId, setChosenJobId] = useState<string | null>(null);
  const [etaText, setEtaText] = useState('');
  const [isFollowing, setIsFollowing] = useState(true);
  const [riderIcon, setRiderIcon] = useState<MarkerIcon | undefined>(undefined);
  // The fix taken on opening stands in until the delivery state reports positions of its own.
  const [openingFix, setOpeningFix] = useState<MapPosition | null>(null);
  const controller = useRef<MapController | null>(null);
  // The point the last position-based route started from, not the last point seen. Being a ref, it
  // changes without a render and is visible at once to the effects that follow.
  const lastRouted = useRef<MapPosition | null>(null);
  // Only the latest route request may draw: an older reply arriving late is dropped.
  const routeRequest = useRef(0);
  const autoRouted = useRef(false);

  // Positions from the delivery state win over the opening fix. While both are null there is no
  // rider marker and no ETA, and the follow and re-route effects return early.
  const riderPoint = delivery.currentPosition ?? openingFix;
  const listed = delivery.pendingJobs.filter((job) => job.id === jobId);
  const listedJob = listed[0] ?? null;
  // A drawn route pins its job here, even if the job later leaves the pending list. Look-ups by
  // this id then find nothing, so movement no longer re-routes.
  const selectedJobId = chosenJobId ?? listedJob?.id ?? null;
  const latest = useRef({ riderPoint, delivery, isFollowing });
  // Keeps the values of the latest committed render for callbacks created in an earlier one. It
  // has to stay above the other effects: they run in order of declaration, so those below read
  // current values within the same commit.
  useEffect(() => {
    latest.current = { riderPoint, delivery, isFollowing };
  });

  // Fetches and draws one route. A non-silent call selects the job and shows the waiting text at
  // once, then moves the camera; a silent one leaves the card and camera alone until the reply,
  // and then updates only line, ETA and selection. The default point is read from the ref at call
  // time, so the callback need not change with every position.
  const updateRoute = useCallback(
    async (job: DeliveryJob, silent: boolean, point: MapPosition | null = latest.current.riderPoint) => {
      const request = ++routeRequest.current;
      const destination = jobDestination(job);
      if (!silent) {
        setChosenJobId(job.id);
        // Without a position there will be no ETA: say nothing rather than "Calculating..." for ever.
        setEtaText(point === null ? '' : CALCULATING);
      }
      let points: MapPosition[];
      try {
        // With no rider position the route is the destination alone, which makes no request and
        // gives no visible stretch of road.
        points = point === null ? [destination] : await MapUtils.getRoutePoints(point, destination);
      } catch (error) {
        // The line drawn earlier stays on the map when a request fails.
        log(`Route Error: ${errorText(error)}`);
        return;
      }
      // Both checks belong after the await. If the quiet request 1 is answered after request 2 was
      // sent, 1 no longer equals the counter and its line is dropped.
      if (!isMounted() || request !== routeRequest.current) return;
      setChosenJobId(job.id);
      setPolyline({ id: job.id, points, color: ROUTE_COLOR, width: 5 });
      // The ETA comes from the distance between the two points, not from the length of the drawn
      // route. 3,600 m at 350 m a minute is 10.3, rounded up to "11 mins"; 24,500 m is 70 minutes,
      // shown as "1h 10m".
      if (point !== null) setEtaText(riderEtaText(distanceBetween(point, destination)));
      if (!silent) {
        // While following, the camera stays with the rider (at the route's zoom); otherwise it shows the destination.
        const rider = latest.current.isFollowing ? latest.current.riderPoint : null;
        // The rider's position is read again here because it may have changed during the request.
        // Before the map has handed over its controller this does nothing.
        controller.current?.animateCamera({ target: rider ?? destination, zoom: DESTINATION_ZOOM });
      }
    },
    [isMounted],
  );

  // Opening: the permission, one fix, the rider picture; none waits for another.
  useEffect(() => {
    const service = getLocationService();
    // A refused permission is swallowed here; a position request that fails is logged by its own
    // handler below.
    void ensurePermission(service).catch(() => undefined);
    service
      .getCurrentPosition({ highAccuracy: true })
      .then((fix) => {
        if (!isMounted()) return;
        // A position the delivery state already reports is preferred over this fix as the start of
        // the route.
        const point = latest.current.delivery.currentPosition ?? { latitude: fix.latitude, longitude: fix.longitude };
        setOpeningFix({ latitude: fix.latitude, longitude: fix.longitude });
        // Waiting a frame gives the new state a chance to render first. The screen can close in
        // that time, hence the second mounted check.
        requestAnimationFrame(() => {
          if (!isMounted()) return;
          const job = latest.current.delivery.pendingJobs.find((candidate) => candidate.id === jobId);
          if (!job) return;
          // Recorded before the request so that the movement effect finds no distance to this
          // point and does not route it again. The point is also passed on explicitly, since the
          // ref may not hold it yet.
          lastRouted.current = point;
          void updateRoute(job, false, point);
        });
      })
      .catch((error: unknown) => log(`Error getting location: ${errorText(error)}`));
    // Until the picture arrives, or if it fails to load, the rider is drawn as a plain coloured
    // marker.
    MapUtils.getResizedMarker(RIDER_ICON_WIDTH)
      .then((icon) => {
        if (isMounted()) setRiderIcon(icon);
      })
      .catch((error: unknown) => log(`Error loading custom marker: ${errorText(error)}`));
    return () => {
      // Replies to requests still out are dropped.
      routeRequest.current += 1;
      controller.current = null;
    };
  }, [isMounted, jobId, updateRoute]);

  // The listed job is selected and routed to once, quietly.
  const listedJobId = listedJob?.id ?? null;
  // Runs when the job first appears in the list, which may be well after opening if the pending
  // jobs load late. The flag keeps later list changes from routing it again.
  useEffect(() => {
    if (listedJobId === null || autoRouted.current) return;
    const job = latest.current.delivery.pendingJobs.find((candidate) => candidate.id === listedJobId);
    if (!job) return;
    autoRouted.current = true;
    // Must happen before the movement effect below runs in the same commit, or that effect would
    // see no earlier point and send a second request. With no position yet it stays null, so the
    // first point to arrive triggers a proper route.
    if (latest.current.riderPoint) lastRouted.current = latest.current.riderPoint;
    void updateRoute(job, true);
  }, [listedJobId, updateRoute]);

  // A new rider point: re-route after more than 10 m; the camera follows the point once the map is there.
  const pointLatitude = riderPoint?.latitude ?? null;
  const pointLongitude = riderPoint?.longitude ?? null;
  useEffect(() => {
    if (pointLatitude === null || pointLongitude === null) return;
    const point = { latitude: pointLatitude, longitude: pointLongitude };
    // Distance is measured from the last routed point, so small steps add up: fixes 4, 8 and 12 m
    // away re-route at the third. Exactly 10 m does not.
    if (!needsReroute(lastRouted.current, point)) return;
    // Recorded even when no job is selected; a job listed later gets its first route from the
    // effect above.
    lastRouted.current = point;
    const job =
      selectedJobId === null
        ? undefined
        : latest.current.delivery.pendingJobs.find((candidate) => candidate.id === selectedJobId);
    if (job) void updateRoute(job, true, point);
  }, [pointLatitude, pointLongitude, selectedJobId, updateRoute]);
  // Switching following back on also runs this, so the camera returns to the rider without waiting
  // for the next movement.
  useEffect(() => {
    if (pointLatitude === null || pointLongitude === null || !isFollowing || !mapReady) return;
    controller.current?.animateCamera({ target: { latitude: pointLatitude, longitude: pointLongitude } });
  }, [pointLatitude, pointLongitude, isFollowing, mapReady]);

  const markers = routeMapMarkers(listed, riderPoint, riderIcon);
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: '100dvh', overflow: 'hidden' }}>
      <MapView
        label="Route map"
        initialCamera={initialCamera}
        markers={markers}
        polylines={polyline ? [polyline] : []}
        zoomControls
        myLocationEnabled
        padding={{ bottom: 140 }}
        controlsTopInset={56}
        onMapCreated={(ready) => {
          // The ref is filled before the state changes, because the render caused by mapReady runs
          // the follow effect, which needs the controller. Filling a ref alone would not cause
          // that render.
          controller.current = ready;
          setMapReady(true);
        }}
        style={{ position: 'absolute', inset: 0 }}
      />
      <FloatingBackButton onBack={back} top={12} ground={AppColors.surface} shadow={2} />
      <IconButton
        aria-label={isFollowing ? 'Stop following' : 'Follow my position'}
        aria-pressed={isFollowing}
        onClick={() => setIsFollowing((on) => !on)}
        size="small"
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 180,
          width: 40,
          height: 40,
          boxShadow: 3,
          bgcolor: isFollowing ? ROUTE_COLOR : AppColors.surface,
          color: isFollowing ? AppColors.onPrimary : ROUTE_COLOR,
          '&:hover': { bgcolor: isFollowing ? ROUTE_COLOR : AppColors.surface },
        }}
      >
        {isFollowing ? <GpsFixedIcon fontSize="small" /> : <GpsNotFixedIcon fontSize="small" />}
      </IconButton>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 40 }}>
        {listed.length > 0 ? (
          // One page per listed job, each 90% of the width (the padding), centred; the path names one job, so one page.
          <Box
            sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', scrollSnapType: 'x mandatory', height: 120, px: '5%' }}
          >
            {listed.map((job) => (
              <JobCard
                key={job.id}
                job={job}
                selected={job.id === selectedJobId || listed.length === 1}
                etaText={etaText}
                isTracking={delivery.isTracking}
                onNavigate={() => void launchNavigation(job.latitude, job.longitude)}
              />
            ))}
          </Box>
        ) : (
          <Paper sx={{ mx: 2, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <InfoOutlinedIcon sx={{ color: AppColors.secondaryText }} />
            <Typography>No active jobs for tracking.</Typography>
          </Paper>
        )}
      </Box>
    </Box>
  );
}

interface JobCardProps {
  readonly job: DeliveryJob;
  readonly selected: boolean;
  /**
   * Empty means no ETA is known, and the card then shows the address in its place.
   */
  readonly etaText: string;
  readonly isTracking: boolean;
  readonly onNavigate: () => void;
}

/**
 * Selection decides the accent colours, the ETA line and the chip; the green dot needs tracking to
 * be on as well. An unselected card keeps to the customer's name and address.
 */
function JobCard({ job, selected, etaText, isTracking, onNavigate }: JobCardProps) {
  return (
    <Paper
      role="group"
      aria-label={`Route to ${job.customerName}`}
      elevation={4}
      sx={{
        flex: '0 0 100%',
        scrollSnapAlign: 'center',
        borderRadius: 3,
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ position: 'relative', flexShrink: 0 }}>
        <IconCircle
          size={44}
          color={selected ? AppColors.onPrimary : ROUTE_COLOR}
          ground={selected ? ROUTE_COLOR : undefined}
        >
          <LocalShippingIcon fontSize="small" />
        </IconCircle>
        {selected && isTracking && (
          <Box
            sx={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 12,
              height: 12,
              borderRadius: '50%',
              bgcolor: TRACKING_GREEN,
              border: `2px solid ${AppColors.surface}`,
            }}
          />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: FontSizes.bodyLarge }}>
          {job.customerName}
        </Typography>
        <Typography
          noWrap
          sx={{
            fontSize: FontSizes.note,
            color: selected && etaText !== '' ? ROUTE_COLOR : AppColors.secondaryText,
            fontWeight: selected && etaText !== '' ? 600 : 400,
          }}
        >
          {selected && etaText !== '' ? `ETA: ${etaText}` : job.address}
        </Typography>
        {selected && (
          <Chip
            size="small"
            label={isTracking ? 'TRACKING' : 'OFFLINE'}
            sx={{
              mt: 0.5,
              height: 20,
              fontSize: FontSizes.tiny,
              fontWeight: 700,
              bgcolor: isTracking ? `${TRACKING_GREEN}1A` : AppColors.hairline,
              color: isTracking ? TRACKING_GREEN : AppColors.quietText,
            }}
          />
        )}
      </Box>
      <IconButton
        aria-label="Open navigation"
        onClick={onNavigate}
        sx={{ bgcolor: `${ROUTE_COLOR}1A`, color: ROUTE_COLOR }}
      >
        <MapIcon />
      </IconButton>
    </Paper>
  );
}
