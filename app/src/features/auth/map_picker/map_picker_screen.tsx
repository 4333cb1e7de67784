/*
 * Lets the user choose a place by moving a map under a pin fixed at its centre, and pops the
 * chosen position through the navigator. The pick can come from the device's position, from a
 * searched place or from dragging the map. The first two go through flyTo, which records the
 * target before it starts the animation, while the map reports its own centre through the camera
 * callbacks. The pick, the flight target and the map controller live in refs, so camera movement
 * doesn't re-render the page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { shopLocation } from '../../../core/constants/config';
import {
  getLocationService,
  LocationMessages,
  locateDevice,
  type LocateOutcome,
} from '../../../core/platform/location';
import { MapView } from '../../../core/platform/map_view';
import type { MapCamera, MapController, MapPosition } from '../../../core/platform/map_view_types';
import {
  GoogleMapsService,
  suggestionDescription,
  suggestionPlaceId,
  type PlaceSuggestion,
} from '../../../core/services/google_maps_service';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { showSnackBar, SnackColors } from '../../../core/widgets/snack_bar';
import { PlaceSearchBox } from './place_search_box';
import { ROUTES } from '../../../core/constants/routes';
import { centredOverlay } from '../../../widgets/centred_overlay';
import { PageBar } from '../../../widgets/page_frame';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';

const START_ZOOM = 15;
const LOCATED_ZOOM = 16;
const PLACE_ZOOM = 18;
/**
 * Counted on the text as typed, spaces included: "ab" only clears the list, "abc" asks for
 * predictions.
 */
const MIN_SEARCH_LENGTH = 3;
/**
 * Size of both the box and the glyph, which the offset relies on: the box is shifted up by 50 - 4
 * = 46 px, so the glyph's tip, not the edge of its box, meets the centre of the map.
 */
const PIN_PX = 50;
/** Where the pin glyph's tip sits above the bottom of its box. */
const PIN_TIP_PX = 4;
/** Room kept at the top of the map for the search box. */
const SEARCH_BOX_PX = 62;

/**
 * Exact equality without tolerance is enough here, because the pick is shopLocation itself until
 * something replaces it.
 */
const samePosition = (a: MapPosition, b: MapPosition) => a.latitude === b.latitude && a.longitude === b.longitude;

/** "/register/map": the place under the fixed pin in the middle of the map; pops it on "Confirm Location". */
export function MapPickerScreen() {
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const [service] = useState(() => new GoogleMapsService());
  // Built once in the state initializer, so a re-render hands MapView the same camera object
  // again.
  const [initialCamera] = useState<MapCamera>(() => ({ target: shopLocation, zoom: START_ZOOM }));
  // Starts at the same place as the initial camera, so confirming before anything has moved
  // returns the point under the pin.
  const pick = useRef<MapPosition>(shopLocation);
  // Where the camera is flying to: until it gets there, that place (not a point on the way) is the pick.
  const flyingTo = useRef<MapPosition | null>(null);
  const controller = useRef<MapController | null>(null);
  const [isLocating, setIsLocating] = useState(true);
  const [searchText, setSearchText] = useState('');
  const [suggestions, setSuggestions] = useState<readonly PlaceSuggestion[]>([]);
  const [showSuggestions, setShowSuggestions] = useState(false);

  // The pick is stored before the controller check, so a position found before the map exists is
  // kept for onMapCreated. flyingTo is set only when an animation really starts, because it is the
  // camera coming to rest that clears it.
  const flyTo = useCallback((target: MapPosition, zoom: number) => {
    pick.current = target;
    if (!controller.current) return;
    flyingTo.current = target;
    controller.current.animateCamera({ target, zoom });
  }, []);

  const showOutcome = useCallback(
    (outcome: LocateOutcome) => {
      // A lookup can end after the user has left the page; its outcome is then dropped.
      if (!isMounted()) return;
      // The first outcome of whatever kind ends the spinner, and nothing turns it on again: later
      // lookups run without a sign on screen.
      setIsLocating(false);
      if (outcome.kind === 'located') {
        const target = { latitude: outcome.position.latitude, longitude: outcome.position.longitude };
        flyTo(target, LOCATED_ZOOM);
      } else if (outcome.kind !== 'failed') {
        // Reached by outcomes that are neither a position nor 'failed'. A 'failed' lookup stays
        // silent, and in both cases the map stays where it is.
        showSnackBar(LocationMessages[outcome.kind], { color: SnackColors.failure });
      }
    },
    [isMounted, flyTo],
  );

  // Finds the phone at start, when the location service comes on, and back in the foreground.
  useEffect(() => {
    // The effect depends on showOutcome, so that callback has to keep its identity between
    // renders: a new one would renew both subscriptions and start another lookup.
    const determinePosition = () => void locateDevice(getLocationService()).then(showOutcome);
    determinePosition();
    const stopStatus = getLocationService().onServiceStatusChange((enabled) => {
      if (enabled) determinePosition();
    });
    const onVisibility = () => {
      // The event also fires when the page is hidden, which needs no lookup.
      if (document.visibilityState === 'visible') determinePosition();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      stopStatus();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [showOutcome]);

  const onMapCreated = useCallback((ready: MapController) => {
    // From here on flyTo can animate; until now it could only store the pick.
    controller.current = ready;
    // A position found before the map was drawn: show it, so the pin marks what will be confirmed.
    if (!samePosition(pick.current, shopLocation)) ready.moveCamera({ target: pick.current, zoom: LOCATED_ZOOM });
  }, []);

  const onCameraMove = useCallback((camera: MapCamera) => {
    // During a flight from A to B this writes points between the two into the pick. The confirm
    // button therefore reads flyingTo first and falls back to the pick.
    pick.current = camera.target;
  }, []);

  const onCameraIdle = useCallback(() => {
    // The flight is over, so the pick counts again. If the target were kept, a later drag from B
    // to C would still confirm B.
    flyingTo.current = null;
  }, []);

  const onSearchChange = async (text: string) => {
    // Set before the length check and the request, so the field shows each keystroke without
    // waiting for the service.
    setSearchText(text);
    if (text.length < MIN_SEARCH_LENGTH) {
      setSuggestions([]);
      setShowSuggestions(false);
      return;
    }
    const found = await service.getPlaceSuggestions(text);
    if (!isMounted()) return;
    setSuggestions(found);
    setShowSuggestions(true);
  };

  const choose = async (suggestion: PlaceSuggestion) => {
    // Takes the focus off the search field, which also closes the on-screen keyboard on a phone.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const position = await service.getLatLngFromPlaceId(suggestionPlaceId(suggestion));
    // Without a position the list and the typed text stay, so another suggestion can be chosen.
    if (!position || !isMounted()) return;
    setSuggestions([]);
    setShowSuggestions(false);
    // Sets the state directly and not through onSearchChange, so filling in the description starts
    // no new search.
    setSearchText(suggestionDescription(suggestion));
    flyTo(position, PLACE_ZOOM);
  };

  // The pin and the spinner ignore pointer events, so a drag that begins on them still reaches the
  // map.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.surface }}>
      <PageBar title="Pick Business Location" fallbackPath={ROUTES.login} sticky />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <MapView
          initialCamera={initialCamera}
          myLocationEnabled
          zoomControls={false}
          controlsTopInset={SEARCH_BOX_PX}
          onMapCreated={onMapCreated}
          onCameraMove={onCameraMove}
          onCameraIdle={onCameraIdle}
          label="Map"
          style={{ position: 'absolute', inset: 0 }}
        />
        <PlaceSearchBox
          text={searchText}
          suggestions={suggestions}
          showSuggestions={showSuggestions}
          onTextChange={(text) => void onSearchChange(text)}
          onChoose={(suggestion) => void choose(suggestion)}
        />
        <Box
          aria-hidden="true"
          data-testid="centre-pin"
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: PIN_PX,
            height: PIN_PX,
            transform: `translate(-50%, calc(-100% + ${PIN_TIP_PX}px))`,
            pointerEvents: 'none',
            zIndex: 1,
          }}
        >
          <LocationOnIcon sx={{ fontSize: PIN_PX, color: AppColors.primary, display: 'block' }} />
        </Box>
        {isLocating && (
          <Box sx={{ ...centredOverlay, pointerEvents: 'none', zIndex: 1 }}>
            <CircularProgress aria-label="Finding your location" />
          </Box>
        )}
        <Box
          sx={{
            position: 'absolute',
            left: 20,
            right: 20,
            bottom: 30,
            zIndex: 1,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <Button
            variant="contained"
            onClick={() => navigator.pop(flyingTo.current ?? pick.current)}
            sx={{ maxWidth: 640, fontSize: FontSizes.subtitle, fontWeight: 700 }}
          >
            Confirm Location
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
