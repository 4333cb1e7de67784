// Web-Mercator arithmetic for the schematic map: the same tile scale as the real map, so a zoom
// level covers the same ground in both.
import { mapPosition, type MapCamera, type MapPosition } from '../map_view_types';

export const TILE_PX = 256;
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 21;
const MAX_LATITUDE = 85.05112878;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Padding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_PADDING: Padding = { top: 0, right: 0, bottom: 0, left: 0 };

export const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

export function worldSize(zoom: number): number {
  return TILE_PX * 2 ** zoom;
}

/** World pixel of a position at `zoom` (x grows east, y grows south). */
export function project(position: MapPosition, zoom: number): Point {
  const size = worldSize(zoom);
  const lat = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, position.latitude)) * Math.PI) / 180;
  return {
    x: ((position.longitude + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * size,
  };
}

/** The position at a world pixel (inverse of `project`). */
export function unproject(point: Point, zoom: number): MapPosition {
  const size = worldSize(zoom);
  const longitude = (point.x / size) * 360 - 180;
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * point.y) / size))) * 180) / Math.PI;
  return mapPosition(latitude, longitude);
}

/** Where the camera target sits on screen: the middle of the area left free by the padding. */
export function focusPoint(size: Size, padding: Padding): Point {
  return {
    x: (padding.left + size.width - padding.right) / 2,
    y: (padding.top + size.height - padding.bottom) / 2,
  };
}

/** Screen pixel of a position for the given camera, viewport size and padding. */
export function toScreen(position: MapPosition, camera: MapCamera, size: Size, padding: Padding = NO_PADDING): Point {
  const world = worldSize(camera.zoom);
  const p = project(position, camera.zoom);
  const c = project(camera.target, camera.zoom);
  let dx = p.x - c.x;
  // Take the short way round the date line.
  if (dx > world / 2) dx -= world;
  if (dx < -world / 2) dx += world;
  const focus = focusPoint(size, padding);
  return { x: focus.x + dx, y: focus.y + (p.y - c.y) };
}

/** The camera target after dragging the map by (dx, dy) screen pixels. */
export function panBy(camera: MapCamera, dx: number, dy: number): MapPosition {
  const c = project(camera.target, camera.zoom);
  const world = worldSize(camera.zoom);
  const y = Math.min(world, Math.max(0, c.y - dy));
  return unproject({ x: c.x - dx, y }, camera.zoom);
}

/** The camera that shows every point inside the viewport less `padding` pixels on each side. */
export function fitCamera(
  points: readonly MapPosition[],
  size: Size,
  padding: number,
  fallbackZoom: number,
): MapCamera | null {
  if (points.length === 0) return null;
  const world = points.map((p) => project(p, 0));
  const minX = Math.min(...world.map((p) => p.x));
  const maxX = Math.max(...world.map((p) => p.x));
  const minY = Math.min(...world.map((p) => p.y));
  const maxY = Math.max(...world.map((p) => p.y));
  const target = unproject({ x: (minX + maxX) / 2, y: (minY + maxY) / 2 }, 0);
  const spanX = maxX - minX;
  const spanY = maxY - minY;
  if (spanX === 0 && spanY === 0) return { target, zoom: fallbackZoom };
  const freeX = Math.max(1, size.width - 2 * padding);
  const freeY = Math.max(1, size.height - 2 * padding);
  const scale = Math.min(spanX > 0 ? freeX / spanX : Infinity, spanY > 0 ? freeY / spanY : Infinity);
  return { target, zoom: clampZoom(Math.floor(Math.log2(scale) * 100) / 100) };
}
