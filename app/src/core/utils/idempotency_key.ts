// The key a request that may be sent again carries (a till checkout, a customer order), so the server
// answers a resend instead of writing it twice. Random enough to tell one request from another; works
// on plain http too, where randomUUID is not offered.
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
