// What the map host hands to a drawing engine (the Google map or the schematic).
import type { MapCamera, MapController, MapMarker, MapPolyline, MapPosition, MapViewProps } from '../map_view_types';

export interface MapEngineProps {
  /** The camera to start from: the initial one, or where the engine shown before left it. */
  readonly startCamera: () => MapCamera;
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  readonly liteMode: boolean;
  readonly zoomControls: boolean;
  readonly padding: Required<NonNullable<MapViewProps['padding']>>;
  /** Where the map's own buttons start from the top (below the locate button). */
  readonly controlsTop: number;
  /** The device's own position, drawn as a dot when known. */
  readonly devicePosition: MapPosition | null;
  /** The engine is drawn and takes commands. */
  readonly onReady: (controller: MapController) => void;
  readonly onCameraMove: (camera: MapCamera) => void;
  readonly onCameraIdle: () => void;
}

/** Default pin drawn for markers without an icon (the map's usual red). */
export const DEFAULT_PIN_COLOR = '#EA4335';

/** A teardrop pin 24 wide and 36 high whose tip is at (12, 36). */
export const PIN_PATH =
  'M12 0C5.37 0 0 5.37 0 12c0 8.6 10.3 22.2 11.2 23.4a1 1 0 0 0 1.6 0C13.7 34.2 24 20.6 24 12 24 5.37 18.63 0 12 0z';
export const PIN_SIZE = { width: 24, height: 36 } as const;

export const DEVICE_DOT_COLOR = '#4285F4';
