// Names of what the app keeps on the device.

/** Keys of the secure credential store. */
export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

/** Box names and their keys. */
export const SETTINGS_BOX = 'settings';
export const HAS_SEEN_ONBOARDING_KEY = 'hasSeenOnboarding';
export const CART_BOX = 'cart_box';
