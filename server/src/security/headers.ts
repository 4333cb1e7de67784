// The headers every reply carries, including the ones the framework and the HTTP parser make themselves.

/** Headers of every reply, whatever made it. */
export const BASE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'x-content-type-options': 'nosniff',
});
