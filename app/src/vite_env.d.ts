/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Absolute base address of the API, ending in "/api"; the app's own origin + "/api" when unset. */
  readonly VITE_API_BASE_URL?: string;
  /** Browser key of the Maps JavaScript API. */
  readonly VITE_MAPS_API_KEY?: string;
}
