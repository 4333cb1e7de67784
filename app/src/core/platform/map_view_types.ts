// Shapes shared by the map view layer and the screens that draw on it.
import type { CSSProperties } from 'react';

export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** Latitude clamped to -90..90, longitude wrapped into [-180, 180). */
export function mapPosition(latitude: number, longitude: number): MapPosition {
  const lat = Math.min(90, Math.max(-90, latitude));
  // In-range values stay exact: the wrap arithmetic would drift them (36.82 -> 36.8199...).
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

export interface MapMarker {
  id: string;
  /** What the pin stands for, in words a person reads ("Your rider"); never an id or coordinates. */
  label: string;
  position: MapPosition;
  /** A tinted default pin (CSS colour); ignored when an icon is given. */
  color?: string;
  /** A picture drawn as the marker, e.g. "/assets/icons/rider_motorcycle.png". */
  icon?: { url: string; width: number; height?: number };
  /** Anchor as fractions of the icon (0.5, 1 = bottom centre). */
  anchor?: { x: number; y: number };
  infoWindow?: { title: string; snippet?: string };
  onTap?: () => void;
}

export interface MapPolyline {
  id: string;
  points: MapPosition[];
  color: string;
  width: number;
  /** Dash and gap lengths in pixels; solid when absent. */
  pattern?: number[];
}

export interface MapCamera {
  target: MapPosition;
  zoom: number;
}

/** What a screen may do with a map once it is ready. */
export interface MapController {
  animateCamera(camera: Partial<MapCamera> & { target: MapPosition }): void;
  moveCamera(camera: Partial<MapCamera> & { target: MapPosition }): void;
  /** Fits the camera to the given points with the given padding in pixels. */
  fitBounds(points: MapPosition[], padding?: number): void;
}

export interface MapViewProps {
  initialCamera: MapCamera;
  markers?: MapMarker[];
  polylines?: MapPolyline[];
  /** A still picture of the map (no gestures). */
  liteMode?: boolean;
  zoomControls?: boolean;
  myLocationEnabled?: boolean;
  padding?: { top?: number; right?: number; bottom?: number; left?: number };
  /** Pixels at the top kept for the screen's own overlays (a search box); the map's buttons sit below. */
  controlsTopInset?: number;
  onMapCreated?: (controller: MapController) => void;
  /** Called as the camera moves, with its target. */
  onCameraMove?: (camera: MapCamera) => void;
  onCameraIdle?: () => void;
  /** Accessible name of the map region. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}
