// The embedded map. With the browser key of the build it is the Google map; without one, or
// while and when the map script cannot load, a schematic of the same markers and lines. Both
// drawing engines load lazily, apart from the screen that shows a map.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { mapsApiKey } from '../constants/config';
import { ErrorBoundary } from '../widgets/error_boundary';
import { errorText, log } from '../utils/logger';
import { getLocationService } from './location';
import type { MapCamera, MapController, MapPosition, MapViewProps } from './map_view_types';
import type { MapEngineProps } from './map_view/engine';

/**
 * React's lazy expects a default export, so the named component is wrapped as one. The import
 * starts when the component is first rendered, not when this module loads.
 */
const SchematicMap = lazy(async () => ({ default: (await import('./map_view/schematic_map')).SchematicMap }));
const GoogleMapEngine = lazy(async () => ({ default: (await import('./map_view/google_map')).GoogleMapEngine }));

const PLAIN_BACKGROUND = '#F1EFE9';
const LOCATE_BUTTON_PX = 40;
/**
 * Shared empty defaults keep one identity across renders; a literal [] in the destructuring would
 * hand the engine a new array each time.
 */
const NO_MARKERS: NonNullable<MapViewProps['markers']> = [];
const NO_LINES: NonNullable<MapViewProps['polylines']> = [];

/** The device dot: followed while the location permission is granted, never asked for here. */
function useDevicePosition(enabled: boolean): [MapPosition | null, (position: MapPosition) => void] {
  // The setter is returned as well, so a fix taken by the locate button can show the dot even when
  // no stream was started.
  const [position, setPosition] = useState<MapPosition | null>(null);
  useEffect(() => {
    if (!enabled) return;
    const service = getLocationService();
    let stop: (() => void) | null = null;
    // Covers a cleanup that comes while the permission check is still pending: stop is null then,
    // and without this flag a stream would start afterwards with nothing left to end it.
    let closed = false;
    void service.checkPermission().then((permission) => {
      if (closed || permission !== 'granted') return;
      stop = service.watchPosition((fix) => setPosition({ latitude: fix.latitude, longitude: fix.longitude }), {
        distanceFilterMeters: 1,
      });
    });
    return () => {
      closed = true;
      stop?.();
    };
  }, [enabled]);
  // The last position stays in state while disabled and is only hidden here, so enabling again
  // shows it until a new fix arrives.
  return [enabled ? position : null, setPosition];
}

export function MapView(props: MapViewProps) {
  const {
    initialCamera,
    markers = NO_MARKERS,
    polylines = NO_LINES,
    liteMode = false,
    zoomControls = false,
    myLocationEnabled = false,
    padding,
    controlsTopInset = 0,
    label,
    className,
    style,
  } = props;

  // The camera and the callbacks outlive a change of engine (schematic to Google map).
  const camera = useRef<MapCamera>(initialCamera);
  const engine = useRef<MapController | null>(null);
  const latest = useRef(props);
  // Without a dependency list this runs after every render, so the callbacks below can keep a
  // fixed identity and still reach the caller's newest handlers.
  useEffect(() => {
    latest.current = props;
  });
  const [devicePosition, setDevicePosition] = useDevicePosition(myLocationEnabled);

  // A fixed front that forwards to whichever engine reported ready last, so the caller can keep it
  // across a change of engine. Commands sent before any engine is ready are dropped.
  const controller = useMemo<MapController>(
    () => ({
      animateCamera: (next) => engine.current?.animateCamera(next),
      moveCamera: (next) => engine.current?.moveCamera(next),
      fitBounds: (points, extra) => engine.current?.fitBounds(points, extra),
    }),
    [],
  );
  const announced = useRef(false);
  // Runs once per engine, and again whenever the Google engine rebuilds its controller. The newest
  // controller always takes over, but onMapCreated is called only the first time.
  const onReady = useCallback(
    (ready: MapController) => {
      engine.current = ready;
      if (announced.current) return;
      announced.current = true;
      latest.current.onMapCreated?.(controller);
    },
    [controller],
  );
  // Records the camera before passing it on; startCamera reads this record, so the next engine
  // opens where the user left the previous one.
  const onCameraMove = useCallback((next: MapCamera) => {
    camera.current = next;
    latest.current.onCameraMove?.(next);
  }, []);
  const onCameraIdle = useCallback(() => latest.current.onCameraIdle?.(), []);
  const startCamera = useCallback(() => camera.current, []);
  const paddingTop = padding?.top ?? 0;
  const paddingRight = padding?.right ?? 0;
  const paddingBottom = padding?.bottom ?? 0;
  const paddingLeft = padding?.left ?? 0;
  // Keyed on the four numbers because a caller may write the padding object inline. A new identity
  // would make the Google engine rebuild its controller on each render.
  const fullPadding = useMemo(
    () => ({ top: paddingTop, right: paddingRight, bottom: paddingBottom, left: paddingLeft }),
    [paddingTop, paddingRight, paddingBottom, paddingLeft],
  );

  // Unlike the dot's stream, this requests a fix without checking the permission first, so the
  // browser may prompt. The target carries no zoom, which leaves the current zoom alone, and a
  // failure is only logged.
  const locate = () => {
    getLocationService()
      .getCurrentPosition({ highAccuracy: true })
      .then((fix) => {
        const target = { latitude: fix.latitude, longitude: fix.longitude };
        setDevicePosition(target);
        controller.animateCamera({ target });
      })
      .catch((error: unknown) => log(`Locate Error: ${errorText(error)}`));
  };

  // controlsTop leaves room for the locate button when it is shown: with no inset or padding the
  // engine's buttons start at 10 + 40 + 8 = 58 pixels, otherwise at 10.
  const engineProps: MapEngineProps = {
    startCamera,
    markers,
    polylines,
    liteMode,
    zoomControls,
    padding: fullPadding,
    controlsTop: 10 + controlsTopInset + paddingTop + (myLocationEnabled && !liteMode ? LOCATE_BUTTON_PX + 8 : 0),
    devicePosition,
    onReady,
    onCameraMove,
    onCameraIdle,
  };

  // A lazy import that fails is thrown during render, which the error boundary turns into the "Map
  // unavailable" text; while it is loading only the plain background shows. The locate button sits
  // outside the boundary, so it does not depend on the engine.
  return (
    <Box
      role="region"
      aria-label={label ?? 'Map'}
      className={className}
      style={style}
      sx={{ position: 'relative', overflow: 'hidden', bgcolor: PLAIN_BACKGROUND, minHeight: 120 }}
    >
      <ErrorBoundary
        name="Map"
        fallback={
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography variant="body2" color="text.secondary">
              Map unavailable
            </Typography>
          </Box>
        }
      >
        <Suspense fallback={null}>
          {mapsApiKey ? <GoogleMapEngine apiKey={mapsApiKey} {...engineProps} /> : <SchematicMap {...engineProps} />}
        </Suspense>
      </ErrorBoundary>
      {myLocationEnabled && !liteMode && (
        <IconButton
          aria-label="My location"
          onClick={locate}
          sx={{
            position: 'absolute',
            top: 10 + controlsTopInset + paddingTop,
            right: 10 + paddingRight,
            width: LOCATE_BUTTON_PX,
            height: LOCATE_BUTTON_PX,
            bgcolor: '#FFFFFF',
            boxShadow: 2,
            '&:hover': { bgcolor: '#FFFFFF' },
          }}
        >
          <MyLocationIcon fontSize="small" sx={{ color: '#666666' }} />
        </IconButton>
      )}
    </Box>
  );
}
