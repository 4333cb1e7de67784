// Delivery photo proofs: the type decided by the file's own bytes, a name the server chooses, and
// short-lived signed addresses. An image element sends no token, so the address itself carries the
// right to open the photo; it is handed only to staff and to the order's rider.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type ProofContentType = 'image/jpeg' | 'image/png' | 'image/webp';

/** How long a signed address opens the photo. */
export const PROOF_URL_TTL_SECONDS = 15 * 60;
export const PROOF_PATH_PREFIX = 'media/proofs/';
const NAME_PATTERN = /^[0-9a-f]{32}$/;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The image type of the bytes (JPEG, PNG or WebP), or null for anything else (HTML, SVG, ...). */
export function detectImageType(bytes: Buffer): ProofContentType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  return null;
}

export function newProofName(): string {
  return randomBytes(16).toString('hex');
}

export function isProofName(value: string): boolean {
  return NAME_PATTERN.test(value);
}

function signature(secret: string, name: string, expires: number): string {
  return createHmac('sha256', secret).update(`proof:${name}:${expires}`).digest('hex');
}

/** The path (under the API) that opens the photo until the address expires. */
export function signedProofPath(secret: string, name: string, now: Date): string {
  const expires = Math.floor(now.getTime() / 1000) + PROOF_URL_TTL_SECONDS;
  return `${PROOF_PATH_PREFIX}${name}?expires=${expires}&signature=${signature(secret, name, expires)}`;
}

/** The desk's addresses of stored proofs (same origin, from the root: an image element sends no token), signed as of the clock's now. */
export function deskProofAddress(secret: string, clock: () => Date): (name: string) => string {
  return (name) => `/api/${signedProofPath(secret, name, clock())}`;
}

/** Whether the address's signature is the server's own and has not expired. */
export function verifyProofSignature(secret: string, name: string, expires: number, given: string, now: Date): boolean {
  if (!Number.isSafeInteger(expires) || expires * 1000 < now.getTime()) return false;
  const expected = Buffer.from(signature(secret, name, expires), 'hex');
  const actual = Buffer.from(given, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
