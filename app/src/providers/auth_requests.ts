// What sign-in, registration and the profile send and read: the texts a failure shows, the request
// bodies and the readers of the replies. The sign-in state object makes the calls.
import { registrationRoleText, type UserRole } from '../core/constants/enums';
import {
  asJsonObject,
  isJsonObject,
  isPresent,
  JsonFormatError,
  type JsonObject,
  textForm,
} from '../core/utils/json_readers';
import { UserProfile } from '../models/user_profile';

export const INVALID_LOGIN_TEXT = 'Invalid Phone or PIN. Please try again.';
export const PENDING_LOGIN_TEXT = 'Your account is pending review.';
export const LOGIN_FAILED_TEXT = 'An error occurred. Please try again.';
export const REGISTRATION_FAILED_TEXT = 'Registration failed';
export const CLOCK_IN_FAILED_TEXT = 'Clock-in failed';
/** Prefix of `register`'s result when the new account waits for approval. */
export const PENDING_REVIEW_PREFIX = 'PENDING_REVIEW: ';
/** Shown after the prefix when the server gives no message of its own. */
export const PENDING_REVIEW_DEFAULT_MESSAGE = 'Your account has been created and is awaiting approval.';
/** A registration the server took without signing the newcomer in: they sign in themselves. */
export const REGISTERED_SIGN_IN_TEXT = 'Account created. Please log in.';

/** What a newcomer gives to open an account. */
export interface RegistrationForm {
  readonly phone: string;
  readonly pin: string;
  readonly pinConfirm: string;
  readonly email: string | null;
  readonly role: UserRole;
  /** The business name (a rider's own name). */
  readonly name: string;
  readonly ownerName: string;
  readonly businessType: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The tokens of a sign-in reply and the user record when it came with one. */
export interface SignInReply {
  readonly access: string;
  /** Null when the reply carries none (an earlier account's must then go). */
  readonly refresh: string | null;
  readonly user: UserProfile | null;
}

/** What a registration reply says happened. */
export type RegistrationReply =
  | { readonly kind: 'pending'; readonly message: string }
  | { readonly kind: 'signInYourself' }
  | ({ readonly kind: 'signedIn' } & SignInReply);

/** A required JSON string of a reply; anything else fails the whole reply. */
export function requireText(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw new JsonFormatError(`"${key}": expected a text`);
  return value;
}

/**
 * A sign-in reply, read whole before anything is stored, so a malformed one signs nobody in.
 * `refreshRequired` makes a missing refresh token a malformed reply.
 */
export function readSignInReply(reply: JsonObject, { refreshRequired }: { refreshRequired: boolean }): SignInReply {
  const access = requireText(reply, 'access');
  const refresh = refreshRequired || isPresent(reply, 'refresh') ? requireText(reply, 'refresh') : null;
  const user = isPresent(reply, 'user') ? UserProfile.fromJson(reply.user) : null;
  return { access, refresh, user };
}

export function readRegistrationReply(body: unknown): RegistrationReply {
  const reply = asJsonObject(body, 'reply');
  if (reply.is_pending === true) {
    const message = isPresent(reply, 'message') ? textForm(reply.message) : PENDING_REVIEW_DEFAULT_MESSAGE;
    return { kind: 'pending', message };
  }
  if (!isPresent(reply, 'access')) return { kind: 'signInYourself' };
  return { kind: 'signedIn', ...readSignInReply(reply, { refreshRequired: false }) };
}

export function registrationBody(form: RegistrationForm): Record<string, unknown> {
  return {
    phone: form.phone,
    pin: form.pin,
    pin_confirm: form.pinConfirm,
    email: form.email,
    role: registrationRoleText(form.role),
    business_name: form.name,
    owner_name: form.ownerName,
    business_type: form.businessType,
    latitude: form.latitude,
    longitude: form.longitude,
  };
}

/** The profile's business details and location; a new phone number also needs the account's PIN. */
export function profileBody(profile: UserProfile, pin: string | undefined): Record<string, unknown> {
  return {
    business_name: profile.businessName,
    owner_name: profile.ownerName,
    phone: profile.phone,
    business_type: profile.businessType,
    latitude: profile.location.latitude,
    longitude: profile.location.longitude,
    // A new phone number is a new sign-in name: the server asks for the account's PIN.
    ...(pin ? { pin } : {}),
  };
}

/** "business_name" -> "Business name". */
function fieldLabel(key: string): string {
  const spaced = key.replaceAll('_', ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/** The text of a failed registration: the first field error as "Field: message", or the general message alone. */
export function registrationErrorText(body: unknown): string {
  if (!isJsonObject(body)) return REGISTRATION_FAILED_TEXT;
  const entries = Object.entries(body);
  if (entries.length === 0) throw new JsonFormatError('registration reply: no error given');
  const [key, value] = entries[0];
  const message = Array.isArray(value) && value.length > 0 ? textForm(value[0]) : textForm(value);
  return key === 'non_field_errors' ? message : `${fieldLabel(key)}: ${message}`;
}

/** The reply's "error" text, or the fallback; a body that is not a JSON object throws. */
export function errorOf(body: string, fallback: string): string {
  return errorOfReply(asJsonObject(JSON.parse(body), 'reply'), fallback);
}

export function errorOfReply(reply: JsonObject, fallback: string): string {
  return typeof reply.error === 'string' ? reply.error : fallback;
}
