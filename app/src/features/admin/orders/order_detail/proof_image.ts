// Where the rider's photo proof is loaded from. Only web addresses are taken: a path the server
// names relative to itself is resolved against its origin; anything else is refused, so server text
// can never point the page at a local file or another scheme.

/** The http(s) address of the proof, or null when the value cannot be shown. */
export function proofImageUrl(value: string, apiBaseUrl: string): string | null {
  const text = value.trim();
  if (text === '') return null;
  let origin: string;
  try {
    origin = new URL(apiBaseUrl).origin;
  } catch {
    return null;
  }
  let url: URL;
  try {
    url = new URL(text, `${origin}/`);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
}
