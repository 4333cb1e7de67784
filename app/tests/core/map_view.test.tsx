/*
 * Checks the schematic map that MapView draws when it has no map key, first its projection
 * arithmetic and then the rendered component. The projection functions convert between positions,
 * world pixels and screen pixels. The component tests drive the map through pointer events or the
 * controller it hands over, and read the result from the reported cameras and the data-center
 * attribute.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapView } from '../../src/core/platform/map_view';
import type { MapCamera, MapController } from '../../src/core/platform/map_view_types';
import { fitCamera, panBy, project, toScreen, unproject } from '../../src/core/platform/map_view/projection';

// Unmounts the map after each test, so that the screen queries of the next one find a single map.
afterEach(cleanup);

const shop = { latitude: -1.30316, longitude: 36.85089 };
/**
 * The customer lies north and west of the shop; the direction checks below depend on knowing which
 * way latitude and longitude grow.
 */
const customer = { latitude: -1.28638, longitude: 36.81723 };
const SIZE = { width: 360, height: 640 };

describe('schematic projection', () => {
  it('turns a position into a world pixel and back', () => {
    const back = unproject(project(customer, 15), 15);
    // Projecting and unprojecting goes through floating-point logarithms and exponentials, so the
    // result is compared to nine decimals and not for equality.
    expect(back.latitude).toBeCloseTo(customer.latitude, 9);
    expect(back.longitude).toBeCloseTo(customer.longitude, 9);
  });

  it('puts the camera target in the middle of the area the padding leaves', () => {
    const camera = { target: shop, zoom: 14 };
    expect(toScreen(shop, camera, SIZE)).toEqual({ x: 180, y: 320 });
    // A bottom padding of 140 leaves 640 - 140 = 500 pixels of height, whose middle is 250.
    // Without padding the middle is 320.
    expect(toScreen(shop, camera, SIZE, { top: 0, right: 0, bottom: 140, left: 0 })).toEqual({ x: 180, y: 250 });
  });

  it('drags the map: moving it right shows what lies west', () => {
    // The map content follows the finger, so the camera target moves the opposite way. A purely
    // horizontal drag must leave the latitude alone.
    const target = panBy({ target: shop, zoom: 15 }, 100, 0);
    expect(target.longitude).toBeLessThan(shop.longitude);
    expect(target.latitude).toBeCloseTo(shop.latitude, 9);
  });

  it('frames a set of points inside the viewport', () => {
    const camera = fitCamera([shop, customer], SIZE, 40, 14);
    expect(camera).not.toBeNull();
    for (const point of [shop, customer]) {
      const at = toScreen(point, camera!, SIZE);
      // The margin of 40 pixels is checked with half a pixel of tolerance for rounding, so x may
      // run from 39.5 to 320.5 and y from 39.5 to 600.5.
      expect(at.x).toBeGreaterThanOrEqual(40 - 0.5);
      expect(at.x).toBeLessThanOrEqual(SIZE.width - 40 + 0.5);
      expect(at.y).toBeGreaterThanOrEqual(40 - 0.5);
      expect(at.y).toBeLessThanOrEqual(SIZE.height - 40 + 0.5);
    }
  });
});

describe('MapView without a map key', () => {
  // Renders a map with two pins and one line. The extra props are spread last, so they override
  // the defaults. The moves array is the same one the callback fills, so a test can read it at any
  // later time.
  function renderMap(extra: Partial<Parameters<typeof MapView>[0]> = {}, onTap?: () => void) {
    const moves: MapCamera[] = [];
    const onIdle = vi.fn();
    let controller: MapController | null = null;
    render(
      <MapView
        initialCamera={{ target: shop, zoom: 14 }}
        markers={[
          {
            id: 'rider',
            label: 'Rider',
            position: shop,
            color: '#FF9800',
            infoWindow: { title: 'Rider 4', snippet: 'Live Tracking Active' },
            onTap,
          },
          {
            id: 'dest',
            label: 'Delivery address',
            position: customer,
            icon: { url: '/assets/icons/rider_motorcycle.png', width: 70, height: 35 },
          },
        ]}
        polylines={[{ id: 'route', points: [shop, customer], color: '#E64A19', width: 4, pattern: [20, 12] }]}
        onMapCreated={(c) => (controller = c)}
        onCameraMove={(camera) => moves.push(camera)}
        onCameraIdle={onIdle}
        label="Delivery map"
        {...extra}
      />,
    );
    // The controller is returned through a function because onMapCreated may set the variable
    // after render; returning its value here could freeze it at null.
    return { moves, onIdle, controller: () => controller };
  }

  it('draws the markers and lines as a schematic and hands over its controller', async () => {
    const tapped = vi.fn();
    const { controller } = renderMap({}, tapped);
    // The schematic is awaited, since it need not be there right after the first render.
    const map = await screen.findByTestId('schematic-map');
    expect(screen.getByRole('region', { name: 'Delivery map' })).toContainElement(map);
    expect(screen.getByTestId('polyline-route')).toHaveAttribute('stroke-dasharray', '20 12');
    expect(screen.getByTestId('marker-dest').querySelector('img')).toHaveAttribute('width', '70');
    // A pin is named in words, never by its id.
    expect(screen.getByTestId('marker-dest')).toHaveAccessibleName('Delivery address');
    await waitFor(() => expect(controller()).not.toBeNull());
    // The rider pin has both a label and an info window, and its button is named by the window's
    // title, "Rider 4", not by "Rider". The delivery pin has no info window and falls back to its
    // label.
    fireEvent.click(screen.getByRole('button', { name: 'Rider 4' }));
    expect(tapped).toHaveBeenCalledTimes(1);
    // One tap does two things: it calls the marker's own onTap and opens the info window.
    expect(screen.getByRole('dialog', { name: 'Rider 4' })).toHaveTextContent('Live Tracking Active');
  });

  it('reports camera moves while the map is dragged, and idle when let go', async () => {
    const { moves, onIdle } = renderMap();
    const map = await screen.findByTestId('schematic-map');
    fireEvent.pointerDown(map, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(map, { pointerId: 1, clientX: 60, clientY: 130 });
    // Together the two moves drag the map 80 pixels left and 60 down, from (100, 100) to (20,
    // 160).
    fireEvent.pointerMove(map, { pointerId: 1, clientX: 20, clientY: 160 });
    expect(onIdle).not.toHaveBeenCalled();
    // The pointer is released where the last move ended, so letting go adds no third camera; it
    // just ends the gesture and triggers idle.
    fireEvent.pointerUp(map, { pointerId: 1, clientX: 20, clientY: 160 });
    expect(moves).toHaveLength(2);
    // Dragged left and down: the middle now shows ground east and north of the shop.
    expect(moves[1].target.longitude).toBeGreaterThan(shop.longitude);
    expect(moves[1].target.latitude).toBeGreaterThan(shop.latitude);
    expect(map).toHaveAttribute(
      'data-center',
      `${moves[1].target.latitude.toFixed(5)},${moves[1].target.longitude.toFixed(5)}`,
    );
    expect(onIdle).toHaveBeenCalledTimes(1);
  });

  it('moves the camera on command, keeping the zoom when none is given', async () => {
    const { moves, controller } = renderMap();
    await waitFor(() => expect(controller()).not.toBeNull());
    controller()!.moveCamera({ target: customer });
    await waitFor(() =>
      expect(screen.getByTestId('schematic-map')).toHaveAttribute('data-center', '-1.28638,36.81723'),
    );
    // moveCamera was given no zoom, so the 14 of the initial camera must survive. Passing
    // undefined on would break the projection.
    expect(moves.at(-1)).toEqual({ target: customer, zoom: 14 });
    controller()!.animateCamera({ target: shop, zoom: 16 });
    // Waits for the last reported camera, so the check holds whether the animation reports one
    // camera or several on the way.
    await waitFor(() => expect(moves.at(-1)).toEqual({ target: shop, zoom: 16 }));
  });

  it('holds still in light mode', async () => {
    const { moves } = renderMap({ liteMode: true });
    const map = await screen.findByTestId('schematic-map');
    fireEvent.pointerDown(map, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(map, { pointerId: 1, clientX: 10, clientY: 10 });
    // The same kind of drag that moves the normal map reports no camera here, although the pointer
    // travels 90 pixels both ways.
    expect(moves).toHaveLength(0);
  });
});
