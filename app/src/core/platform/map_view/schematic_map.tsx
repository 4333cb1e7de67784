// A plain drawing of the map's content (markers, lines, the device dot) on a grid, used when the
// Google map cannot be shown (no key, no network). It pans, zooms and animates like the real map
// and reports camera moves the same way, so every map screen keeps working.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent, RefObject } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import type { MapCamera, MapController, MapMarker, MapPosition } from '../map_view_types';
import { DEFAULT_PIN_COLOR, DEVICE_DOT_COLOR, PIN_PATH, PIN_SIZE, type MapEngineProps } from './engine';
import { clampZoom, fitCamera, panBy, project, toScreen, focusPoint, type Padding, type Size } from './projection';

/**
 * Four cells make 256 pixels, the tile size that the projection uses, and that is how `isTileLine`
 * picks the darker lines. Another value here would move those lines off the tile size.
 */
const GRID_PX = 64;
const ANIMATION_MS = 350;
const KEY_PAN_PX = 64;
/**
 * Quiet time after a wheel or key step before the camera counts as idle.
 */
const IDLE_DELAY_MS = 200;
const FALLBACK_SIZE: Size = { width: 360, height: 640 };
const BACKGROUND = '#F1EFE9';
const GRID_COLOR = '#E2DED3';
const TILE_LINE_COLOR = '#D6D1C4';

/** The element's size, following resizes; a made-up size where layout gives none (tests). */
function useElementSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>(FALLBACK_SIZE);
  // A layout effect measures before the browser paints, so the first visible frame already uses
  // the real size when there is one.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // A zero size, as from a hidden element, is ignored and the last good size stays. Returning
      // the old object when nothing changed lets React skip the render.
      if (width > 0 && height > 0)
        setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    // Without the observer the size from the one measurement above stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Slow at both ends and symmetric: 0.25 gives 0.125, 0.5 gives 0.5 and 0.75 gives 0.875. The two
 * halves meet at 0.5, so the motion has no jump there.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * Camera at fraction `t` of the way, with longitude taking the short way round. From 170 to -170
 * the difference of -340 becomes +20, so at t = 0.75 the sum is 185, which wraps to -175.
 */
function interpolate(from: MapCamera, to: MapCamera, t: number): MapCamera {
  const lat = from.target.latitude + (to.target.latitude - from.target.latitude) * t;
  let dLng = to.target.longitude - from.target.longitude;
  if (dLng > 180) dLng -= 360;
  if (dLng < -180) dLng += 360;
  let lng = from.target.longitude + dLng * t;
  // Brings the sum back into [-180, 180), the range that `mapPosition` keeps.
  if (lng >= 180) lng -= 360;
  if (lng < -180) lng += 360;
  return { target: { latitude: lat, longitude: lng }, zoom: from.zoom + (to.zoom - from.zoom) * t };
}

/**
 * Five decimals of a degree are about one metre of latitude.
 */
function formatCoordinate(value: number): string {
  return value.toFixed(5);
}

/**
 * A marker with its box in container pixels; `x` and `y` are the top left corner, not the anchor.
 */
interface DrawnMarker {
  readonly marker: MapMarker;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Shifts the marker's screen point back by its anchor to get the corner of its box. An icon of
 * width 40 without a height is drawn as 40 by 40; with the default anchor at screen point (100,
 * 200) its corner is (80, 160).
 */
function drawnMarker(marker: MapMarker, camera: MapCamera, size: Size, padding: Padding): DrawnMarker {
  const at = toScreen(marker.position, camera, size, padding);
  const width = marker.icon?.width ?? PIN_SIZE.width;
  const height = marker.icon ? (marker.icon.height ?? marker.icon.width) : PIN_SIZE.height;
  const anchor = marker.anchor ?? { x: 0.5, y: 1 };
  return { marker, x: at.x - anchor.x * width, y: at.y - anchor.y * height, width, height };
}

/**
 * Draws everything from the `camera` state, while gestures and the controller work on the copy in
 * `latest`. Both are written together in `engine.apply`, so camera changes must go through it;
 * otherwise the drawing and the next gesture would start from different cameras.
 */
export function SchematicMap(props: MapEngineProps) {
  const { markers, polylines, liteMode, zoomControls, padding, devicePosition, controlsTop } = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(containerRef);
  // The start camera is just the initial value; a later change of that prop does not move the map.
  const [camera, setCamera] = useState<MapCamera>(props.startCamera);
  // Id of the marker whose info window is open, or null. A single id means at most one window at a
  // time.
  const [openInfo, setOpenInfo] = useState<string | null>(null);

  // Event handlers and the controller read the latest values through these.
  const latest = useRef({ props, size, camera });
  // Has no dependency list, so it runs after each commit. The camera is carried over from the ref
  // and not from the state, because `apply` may already have stored a newer one than this render
  // saw.
  useLayoutEffect(() => {
    latest.current = { props, size, camera: latest.current.camera };
  });
  // Id of the pending animation frame, or null when no animation is running.
  const animation = useRef<number | null>(null);
  const idleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Last known position of each pressed pointer by its id. The number of entries decides between
  // dragging and pinching.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Tells a drag from a tap when the last pointer is released.
  const dragged = useRef(false);

  // Built once with an empty dependency list, so the controller given to the screen stays the same
  // object. Its functions must therefore read props, size and camera through `latest`; values
  // captured from the render would stay those of the first one.
  const engine = useMemo(() => {
    const apply = (next: MapCamera) => {
      const camera = { target: next.target, zoom: clampZoom(next.zoom) };
      // The ref is written at once, while the state changes with the next render. Several events
      // arriving before that render thus add up instead of each starting from the same old camera.
      latest.current.camera = camera;
      setCamera(camera);
      latest.current.props.onCameraMove(camera);
    };
    const stopAnimation = () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      animation.current = null;
    };
    const idle = () => latest.current.props.onCameraIdle();
    // Restarts the timer on each call, so a burst of steps ends in one idle report. Wheel events
    // at 0, 50 and 120 ms report idle at about 320 ms.
    const idleSoon = () => {
      if (idleTimer.current !== null) clearTimeout(idleTimer.current);
      idleTimer.current = setTimeout(() => {
        idleTimer.current = null;
        idle();
      }, IDLE_DELAY_MS);
    };
    // Stops a running animation first, or its next frame would overwrite the jump. The move and
    // idle callbacks both run before this returns.
    const moveTo = (to: MapCamera) => {
      stopAnimation();
      apply(to);
      idle();
    };
    const animateTo = (to: MapCamera) => {
      stopAnimation();
      if (typeof requestAnimationFrame !== 'function') {
        moveTo(to);
        return;
      }
      // Starts from the camera as it is now, so an animation that interrupts another continues
      // from where that one had got to.
      const from = latest.current.camera;
      const start = performance.now();
      // The frame's own time stamp may run on another clock than performance.now().
      const step = () => {
        // Progress follows elapsed time, not the number of frames: 175 ms gives t = 0.5 even if
        // frames were dropped, and a late last frame is capped at 1.
        const t = Math.min(1, (performance.now() - start) / ANIMATION_MS);
        // The last step passes `to` itself, so the camera ends on the target without rounding
        // error from the interpolation.
        apply(t < 1 ? interpolate(from, to, easeInOut(t)) : to);
        if (t < 1) animation.current = requestAnimationFrame(step);
        else {
          animation.current = null;
          idle();
        }
      };
      animation.current = requestAnimationFrame(step);
    };
    // A camera given without a zoom keeps the zoom in force at the time of the call.
    const full = (camera: Partial<MapCamera> & { target: MapPosition }): MapCamera => ({
      target: camera.target,
      zoom: camera.zoom ?? latest.current.camera.zoom,
    });
    const controller: MapController = {
      animateCamera: (camera) => animateTo(full(camera)),
      moveCamera: (camera) => moveTo(full(camera)),
      fitBounds: (points, padding = 0) => {
        // An empty list gives null and leaves the camera alone. Points that all coincide have no
        // span to fit, so the current zoom is passed as the one to keep.
        const fitted = fitCamera(points, latest.current.size, padding, latest.current.camera.zoom);
        if (fitted) moveTo(fitted);
      },
    };
    return { apply, stopAnimation, idleSoon, idle, controller };
  }, []);

  // Hands over the controller after mounting. The cleanup cancels the pending frame and idle
  // timer, which would otherwise still call into the screen after the map is gone.
  useEffect(() => {
    latest.current.props.onReady(engine.controller);
    return () => {
      engine.stopAnimation();
      if (idleTimer.current !== null) clearTimeout(idleTimer.current);
    };
  }, [engine]);

  // Wheel zoom needs a non-passive listener to keep the page from scrolling.
  useEffect(() => {
    const element = containerRef.current;
    // In lite mode no listener is attached, so the wheel scrolls the page as usual.
    if (!element || liteMode) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      engine.stopAnimation();
      const current = latest.current.camera;
      // A positive `deltaY` zooms out: 100 lowers the zoom by 0.2. The target is unchanged, so the
      // zoom is about the focus point and not the cursor.
      engine.apply({ target: current.target, zoom: current.zoom - event.deltaY * 0.002 });
      engine.idleSoon();
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [engine, liteMode]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (liteMode) return;
    engine.stopAnimation();
    // Capture keeps move and up events coming to the map when the pointer leaves it in mid-drag.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    dragged.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const all = pointers.current;
    const previous = all.get(event.pointerId);
    // A mouse moving with no button pressed has no entry here and is ignored.
    if (!previous) return;
    const current = latest.current.camera;
    if (all.size === 1) {
      const dx = event.clientX - previous.x;
      const dy = event.clientY - previous.y;
      // A move event without any distance must not turn a tap into a drag.
      if (dx === 0 && dy === 0) return;
      dragged.current = true;
      // Each event pans by the distance since the previous one, so the stored position has to
      // advance with it.
      all.set(event.pointerId, { x: event.clientX, y: event.clientY });
      engine.apply({ target: panBy(current, dx, dy), zoom: current.zoom });
      return;
    }
    // Two fingers: pinch to zoom.
    const other = [...all.entries()].find(([id]) => id !== event.pointerId)?.[1];
    all.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (!other) return;
    const before = Math.hypot(previous.x - other.x, previous.y - other.y);
    const after = Math.hypot(event.clientX - other.x, event.clientY - other.y);
    // A zero distance would make the ratio below zero, infinite or NaN and its logarithm useless
    // as a zoom.
    if (before > 0 && after > 0) {
      dragged.current = true;
      // Doubling the finger distance from 100 to 200 pixels adds one zoom level, and halving it
      // takes one away, matching a world size that doubles per level.
      engine.apply({ target: current.target, zoom: current.zoom + Math.log2(after / before) });
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    // A press on a marker, the info window or the zoom buttons stops its pointer-down event from
    // reaching the map, so it has no entry. Its release ends here and does not close the info
    // window.
    if (!pointers.current.delete(event.pointerId)) return;
    // Lifting one of two fingers does not end the gesture; the other goes on as a drag.
    if (pointers.current.size === 0) {
      if (dragged.current) engine.idle();
      else setOpenInfo(null);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed on a focused marker or zoom button bubble up to here and are left to that
    // button.
    if (liteMode || event.target !== event.currentTarget) return;
    const current = latest.current.camera;
    // The pairs say how far the drawing shifts, as in a drag. ArrowLeft shifts it 64 pixels to the
    // right, which takes the camera west.
    const pans: Record<string, [number, number]> = {
      ArrowLeft: [KEY_PAN_PX, 0],
      ArrowRight: [-KEY_PAN_PX, 0],
      ArrowUp: [0, KEY_PAN_PX],
      ArrowDown: [0, -KEY_PAN_PX],
    };
    const pan = pans[event.key];
    if (pan) engine.apply({ target: panBy(current, pan[0], pan[1]), zoom: current.zoom });
    else if (event.key === '+' || event.key === '=') engine.apply({ target: current.target, zoom: current.zoom + 1 });
    else if (event.key === '-') engine.apply({ target: current.target, zoom: current.zoom - 1 });
    else return;
    // Reached just for keys handled above, so Tab and others keep their normal effect while arrows
    // do not scroll the page.
    event.preventDefault();
    engine.idleSoon();
  };

  // A step past the zoom range needs no check here, since `apply` clamps each frame.
  const zoomBy = (delta: number) =>
    engine.controller.animateCamera({ target: camera.target, zoom: camera.zoom + delta });

  // Grid lines aligned to the world, so they travel with the map.
  const centre = project(camera.target, camera.zoom);
  const focus = focusPoint(size, padding);
  // Screen position of the world's top left corner, usually far off screen to the left and above.
  const originX = focus.x - centre.x;
  const originY = focus.y - centre.y;
  // First grid line at or right of the left edge. `%` keeps the sign in JavaScript, hence the
  // second step: an origin of -100 gives -36, then 28, so lines fall at 28, 92, 156 and so on.
  const firstX = ((originX % GRID_PX) + GRID_PX) % GRID_PX;
  const firstY = ((originY % GRID_PX) + GRID_PX) % GRID_PX;
  const gridX: number[] = [];
  const gridY: number[] = [];
  for (let x = firstX; x <= size.width; x += GRID_PX) gridX.push(x);
  for (let y = firstY; y <= size.height; y += GRID_PX) gridY.push(y);
  // Subtracting the origin gives the line's world pixel, and rounding removes floating-point
  // noise. With an origin of -100, the line at 156 is world pixel 256 and is a tile line; the one
  // at 28 is 128 and is not.
  const isTileLine = (offset: number, origin: number) => Math.round(offset - origin) % (GRID_PX * 4) === 0;

  const drawn = markers.map((marker) => drawnMarker(marker, camera, size, padding));
  // Looked up on each render, so the window follows its marker as the map moves and disappears if
  // the marker or its `infoWindow` goes away.
  const info = drawn.find((d) => d.marker.id === openInfo && d.marker.infoWindow);
  const dot = devicePosition ? toScreen(devicePosition, camera, size, padding) : null;

  return (
    <Box
      ref={containerRef}
      data-testid="schematic-map"
      data-center={`${formatCoordinate(camera.target.latitude)},${formatCoordinate(camera.target.longitude)}`}
      data-zoom={camera.zoom.toFixed(2)}
      role="application"
      aria-roledescription="map"
      aria-label="Map"
      tabIndex={liteMode ? -1 : 0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onDoubleClick={() => !liteMode && zoomBy(1)}
      onKeyDown={onKeyDown}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        bgcolor: BACKGROUND,
        touchAction: liteMode ? 'auto' : 'none',
        cursor: liteMode ? 'default' : 'grab',
        userSelect: 'none',
        outline: 'none',
        '&:focus-visible': { boxShadow: 'inset 0 0 0 2px #4285F4' },
      }}
    >
      <svg width={size.width} height={size.height} style={{ display: 'block' }} aria-hidden="true">
        {gridX.map((x) => (
          <line
            key={`x${x}`}
            x1={x}
            y1={0}
            x2={x}
            y2={size.height}
            stroke={isTileLine(x, originX) ? TILE_LINE_COLOR : GRID_COLOR}
            strokeWidth={1}
          />
        ))}
        {gridY.map((y) => (
          <line
            key={`y${y}`}
            x1={0}
            y1={y}
            x2={size.width}
            y2={y}
            stroke={isTileLine(y, originY) ? TILE_LINE_COLOR : GRID_COLOR}
            strokeWidth={1}
          />
        ))}
        {polylines.map((line) => (
          <polyline
            key={line.id}
            data-testid={`polyline-${line.id}`}
            points={line.points
              .map((p) => toScreen(p, camera, size, padding))
              .map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`)
              .join(' ')}
            fill="none"
            stroke={line.color}
            strokeWidth={line.width}
            strokeLinecap={line.pattern ? 'butt' : 'round'}
            strokeLinejoin="round"
            strokeDasharray={line.pattern?.join(' ')}
          />
        ))}
        {dot && (
          <g data-testid="device-dot">
            <circle cx={dot.x} cy={dot.y} r={14} fill={DEVICE_DOT_COLOR} fillOpacity={0.15} />
            <circle cx={dot.x} cy={dot.y} r={7} fill={DEVICE_DOT_COLOR} stroke="#FFFFFF" strokeWidth={2} />
          </g>
        )}
      </svg>
      {drawn.map(({ marker, x, y, width, height }) => (
        <Box
          key={marker.id}
          component="button"
          type="button"
          data-testid={`marker-${marker.id}`}
          aria-label={marker.infoWindow?.title ?? marker.label}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => {
            // A marker without an info window leaves one that is already open as it is.
            if (marker.infoWindow) setOpenInfo(marker.id);
            // Runs with or without an info window, and in lite mode too.
            marker.onTap?.();
          }}
          sx={{
            position: 'absolute',
            left: x,
            top: y,
            width,
            height,
            p: 0,
            m: 0,
            border: 0,
            background: 'none',
            cursor: 'pointer',
          }}
        >
          {marker.icon ? (
            <img
              src={marker.icon.url}
              alt=""
              width={width}
              height={height}
              draggable={false}
              style={{ display: 'block', objectFit: 'contain' }}
            />
          ) : (
            <svg
              width={width}
              height={height}
              viewBox={`0 0 ${PIN_SIZE.width} ${PIN_SIZE.height}`}
              style={{ display: 'block', overflow: 'visible' }}
            >
              <path d={PIN_PATH} fill={marker.color ?? DEFAULT_PIN_COLOR} stroke="#FFFFFF" strokeWidth={1.5} />
              <circle cx={12} cy={12} r={4.5} fill="#000000" fillOpacity={0.25} />
            </svg>
          )}
        </Box>
      ))}
      {info?.marker.infoWindow && (
        <Box
          role="dialog"
          aria-label={info.marker.infoWindow.title}
          onPointerDown={(event) => event.stopPropagation()}
          sx={{
            position: 'absolute',
            left: info.x + info.width / 2,
            top: info.y - 6,
            transform: 'translate(-50%, -100%)',
            bgcolor: '#FFFFFF',
            borderRadius: 1,
            boxShadow: '0 2px 8px rgba(0,0,0,0.25)',
            px: 1.5,
            py: 1,
            maxWidth: 240,
            pointerEvents: 'auto',
          }}
        >
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {info.marker.infoWindow.title}
          </Typography>
          {info.marker.infoWindow.snippet && (
            <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
              {info.marker.infoWindow.snippet}
            </Typography>
          )}
        </Box>
      )}
      {zoomControls && !liteMode && (
        <Box
          onPointerDown={(event) => event.stopPropagation()}
          sx={{
            position: 'absolute',
            right: 10 + padding.right,
            top: controlsTop,
            display: 'flex',
            flexDirection: 'column',
            gap: 0.5,
          }}
        >
          <IconButton
            aria-label="Zoom in"
            size="small"
            onClick={() => zoomBy(1)}
            sx={{ bgcolor: '#FFFFFF', boxShadow: 1, '&:hover': { bgcolor: '#FFFFFF' } }}
          >
            <AddIcon fontSize="small" />
          </IconButton>
          <IconButton
            aria-label="Zoom out"
            size="small"
            onClick={() => zoomBy(-1)}
            sx={{ bgcolor: '#FFFFFF', boxShadow: 1, '&:hover': { bgcolor: '#FFFFFF' } }}
          >
            <RemoveIcon fontSize="small" />
          </IconButton>
        </Box>
      )}
      <Typography
        variant="caption"
        aria-hidden="true"
        sx={{
          position: 'absolute',
          left: 6 + padding.left,
          bottom: 4 + padding.bottom,
          px: 0.75,
          borderRadius: 0.5,
          bgcolor: 'rgba(255,255,255,0.7)',
          color: 'text.secondary',
          fontSize: 10,
          pointerEvents: 'none',
        }}
      >
        Map preview · {formatCoordinate(camera.target.latitude)}, {formatCoordinate(camera.target.longitude)}
      </Typography>
    </Box>
  );
}
