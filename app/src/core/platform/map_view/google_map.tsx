// The real map: the Google Maps JavaScript API with the browser key. Until the script has loaded,
// and for good when it fails (no network, refused key), the schematic stands in for it.
import { useEffect, useMemo, useState } from 'react';
import {
  APILoadingStatus,
  APIProvider,
  InfoWindow,
  Map as GoogleMapView,
  Marker,
  Polyline,
  useApiLoadingStatus,
  useMap,
  useMarkerRef,
} from '@vis.gl/react-google-maps';
import { mapPosition, type MapController, type MapMarker, type MapPolyline, type MapPosition } from '../map_view_types';
import { DEFAULT_PIN_COLOR, DEVICE_DOT_COLOR, PIN_PATH, PIN_SIZE, type MapEngineProps } from './engine';
import { SchematicMap } from './schematic_map';

const latLng = (p: MapPosition): google.maps.LatLngLiteral => ({ lat: p.latitude, lng: p.longitude });

/**
 * The key is split off for the provider and the remaining props pass through untouched. The status
 * hook reads the provider's context, which is why the choice of map lives in a child component.
 */
export function GoogleMapEngine(props: MapEngineProps & { readonly apiKey: string }) {
  const { apiKey, ...engine } = props;
  return (
    <APIProvider apiKey={apiKey} disableUsageAttribution solutionChannel="">
      <GoogleOrSchematic {...engine} />
    </APIProvider>
  );
}

function GoogleOrSchematic(props: MapEngineProps) {
  const status = useApiLoadingStatus();
  // Every status other than LOADED, failures included, draws the schematic. LoadedMap and its
  // children use the google.maps global, which exists only once the script has loaded, so they
  // must stay behind this check.
  return status === APILoadingStatus.LOADED ? <LoadedMap {...props} /> : <SchematicMap {...props} />;
}

function LoadedMap(props: MapEngineProps) {
  const { markers, polylines, liteMode, zoomControls, padding, devicePosition, onReady, onCameraMove, onCameraIdle } =
    props;
  // The function itself goes to useState, so React calls it once, on mount. That picks up the
  // camera the schematic left behind, and later renders do not read it again.
  const [start] = useState(props.startCamera);
  // Centre and zoom are given as defaults, so re-rendering does not pull the map back after the
  // user moves it. Lite mode turns off gestures, zoom buttons and keyboard control, but markers
  // keep their click handlers.
  return (
    <GoogleMapView
      defaultCenter={latLng(start.target)}
      defaultZoom={start.zoom}
      mapTypeId="roadmap"
      gestureHandling={liteMode ? 'none' : 'greedy'}
      disableDefaultUI
      zoomControl={zoomControls && !liteMode}
      keyboardShortcuts={!liteMode}
      clickableIcons={false}
      style={{ position: 'absolute', inset: 0 }}
      onCameraChanged={({ detail }) =>
        onCameraMove({ target: mapPosition(detail.center.lat, detail.center.lng), zoom: detail.zoom })
      }
      onIdle={() => onCameraIdle()}
    >
      <ControllerBridge onReady={onReady} padding={padding} />
      {polylines.map((line) => (
        <GooglePolyline key={line.id} line={line} />
      ))}
      {markers.map((marker) => (
        <GoogleMarker key={marker.id} marker={marker} />
      ))}
      {devicePosition && (
        <Marker
          position={latLng(devicePosition)}
          clickable={false}
          zIndex={google.maps.Marker.MAX_ZINDEX}
          icon={{
            path: google.maps.SymbolPath.CIRCLE,
            scale: 7,
            fillColor: DEVICE_DOT_COLOR,
            fillOpacity: 1,
            strokeColor: '#FFFFFF',
            strokeWeight: 2,
          }}
        />
      )}
    </GoogleMapView>
  );
}

/**
 * Draws nothing; it sits inside the map element so that useMap can find the instance, which is
 * null until the map has been built.
 */
function ControllerBridge({ onReady, padding }: Pick<MapEngineProps, 'onReady' | 'padding'>) {
  const map = useMap();
  useEffect(() => {
    if (!map) return;
    const controller: MapController = {
      animateCamera: ({ target, zoom }) => {
        // The zoom is set first and only the pan glides; Google Maps animates panTo only when the
        // target is less than the map's own size away.
        if (zoom !== undefined) map.setZoom(zoom);
        map.panTo(latLng(target));
      },
      // Centre and zoom change in one step without animation. An undefined zoom is left out of the
      // call so that the current one stays.
      moveCamera: ({ target, zoom }) =>
        map.moveCamera({ center: latLng(target), ...(zoom !== undefined ? { zoom } : {}) }),
      fitBounds: (points, extra = 0) => {
        // Empty bounds describe no place, so the camera stays where it is.
        if (points.length === 0) return;
        const bounds = new google.maps.LatLngBounds();
        for (const point of points) bounds.extend(latLng(point));
        // The extra margin adds to the padding on each side: a bottom padding of 200 with an extra
        // of 40 keeps the points 240 pixels clear of the bottom edge.
        map.fitBounds(bounds, {
          top: padding.top + extra,
          right: padding.right + extra,
          bottom: padding.bottom + extra,
          left: padding.left + extra,
        });
      },
    };
    // Runs again when the padding changes, because fitBounds closes over it. The host then swaps
    // in the new controller; the camera itself does not move.
    onReady(controller);
  }, [map, onReady, padding]);
  return null;
}

function markerIcon(marker: MapMarker): google.maps.Icon | google.maps.Symbol {
  // The anchor is a fraction of the icon's size, bottom centre by default. A 48 wide icon without
  // a height becomes 48 by 48 and is anchored at (24, 48); the default pin gives (12, 36), its
  // tip.
  const anchor = marker.anchor ?? { x: 0.5, y: 1 };
  if (marker.icon) {
    const width = marker.icon.width;
    const height = marker.icon.height ?? width;
    return {
      url: marker.icon.url,
      scaledSize: new google.maps.Size(width, height),
      anchor: new google.maps.Point(anchor.x * width, anchor.y * height),
    };
  }
  return {
    path: PIN_PATH,
    fillColor: marker.color ?? DEFAULT_PIN_COLOR,
    fillOpacity: 1,
    strokeColor: '#FFFFFF',
    strokeWeight: 1.5,
    scale: 1,
    anchor: new google.maps.Point(anchor.x * PIN_SIZE.width, anchor.y * PIN_SIZE.height),
  };
}

function GoogleMarker({ marker }: { marker: MapMarker }) {
  const [ref, instance] = useMarkerRef();
  const [open, setOpen] = useState(false);
  // Memoised on the marker object, so a caller that builds new marker objects on every render also
  // gets new icons.
  const icon = useMemo(() => markerIcon(marker), [marker]);
  return (
    <>
      <Marker
        ref={ref}
        position={latLng(marker.position)}
        title={marker.infoWindow?.title ?? marker.label}
        icon={icon}
        onClick={() => {
          // A tap does both: it opens the info window, if the marker has one, and still calls
          // onTap.
          if (marker.infoWindow) setOpen(true);
          marker.onTap?.();
        }}
      />
      {open && marker.infoWindow && (
        <InfoWindow
          anchor={instance}
          headerContent={<strong>{marker.infoWindow.title}</strong>}
          onCloseClick={() => setOpen(false)}
        >
          {marker.infoWindow.snippet}
        </InfoWindow>
      )}
    </>
  );
}

function GooglePolyline({ line }: { line: MapPolyline }) {
  const path = useMemo(() => line.points.map(latLng), [line.points]);
  // Only the first two pattern entries count, as dash and gap; a pattern with fewer than two draws
  // a solid line.
  const dash = line.pattern && line.pattern.length >= 2 ? { dash: line.pattern[0], gap: line.pattern[1] } : null;
  if (!dash) return <Polyline path={path} strokeColor={line.color} strokeWeight={line.width} strokeOpacity={1} />;
  // The line itself is invisible and the dashes are repeated symbols. The symbol is one unit long
  // and scaled by the dash, so a pattern of 10 and 6 draws 10 pixel strokes every 16 pixels.
  return (
    <Polyline
      path={path}
      strokeOpacity={0}
      icons={[
        {
          icon: {
            path: 'M 0,0 0,1',
            strokeOpacity: 1,
            strokeColor: line.color,
            strokeWeight: line.width,
            scale: dash.dash,
          },
          offset: '0',
          repeat: `${dash.dash + dash.gap}px`,
        },
      ]}
    />
  );
}
