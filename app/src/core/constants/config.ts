// Settings of the build. Each is read once here and imported under its own name everywhere else.
// Only `apiBaseUrl` and `mapsApiKey` come from the build environment; the business details are
// constants of this build.
import { SHOP_LOCATION } from '@vorna/domain/delivery_fee';

const env = import.meta.env;

/** Reads VITE_API_BASE_URL, which must be an absolute http(s) address; a trailing "/" is dropped. */
export function readApiBaseUrl(value: string | undefined, origin: string): string {
  if (value === undefined || value.trim() === '') return `${origin}/api`;
  const text = value.trim();
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new Error(`VITE_API_BASE_URL is not an absolute address: "${text}"`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`VITE_API_BASE_URL must use http or https: "${text}"`);
  }
  return text.replace(/\/+$/, '');
}

/** The API's base address, ending in "/api" (no trailing slash). Same origin as the app by default. */
export const apiBaseUrl: string = readApiBaseUrl(
  env.VITE_API_BASE_URL,
  globalThis.location?.origin ?? 'http://localhost',
);

/** Browser key for the Maps JavaScript API; supplied to the build, empty when not given. */
export const mapsApiKey: string = (env.VITE_MAPS_API_KEY ?? '').trim();

// The business.
export const supportPhone = '+254712345678';
export const supportEmail = 'support@vorna.co.ke';
export const businessWebsite = 'www.vorna.co.ke';
export const paybillNumber = '123456';
export const paybillAccountNumber = 'VORNA';
/** Where the shop is: the point delivery fees are measured from. */
export const shopLocation: { readonly latitude: number; readonly longitude: number } = SHOP_LOCATION;
export const shopAddress = 'Enterprise Road, Industrial Area, Nairobi';
export const checkoutFallbackAddress = 'Industrial Area, Nairobi';
export const businessTown = 'Nairobi';
export const legalFooterText = '© VORNA LTD. All rights reserved.';

// Fixed pictures shown on the onboarding pages and the admin dashboard (packaged with the app).
export const onboardingPackagingPhoto = 'assets/images/onboarding_packaging.png';
export const onboardingShopPhoto = 'assets/images/onboarding_shop.png';
export const onboardingRiderPhoto = 'assets/images/onboarding_rider.png';
export const dashboardMapPhoto = 'assets/images/dashboard_map.png';

// Layout breakpoints, in CSS pixels of the viewport width.
export const TABLET_MIN_PX = 600;
export const DESKTOP_MIN_PX = 1200;

// Durations, in milliseconds.
export const SNACK_MS = 4000;
export const SNACK_SHORT_MS = 1000;
export const SNACK_COPY_MS = 2000;
export const SPLASH_ANIMATION_MS = 2000;
export const SPLASH_HOLD_MS = 1000;
export const NOTIFICATION_POLL_MS = 30_000;
export const LIVE_MAP_REFRESH_MS = 15_000;
export const TRACKING_REFRESH_MS = 15_000;
export const DIRECTIONS_TIMEOUT_MS = 30_000;
export const LOCATION_TIMEOUT_MS = 10_000;
