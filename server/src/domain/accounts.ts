// The rules of self-registration and of a user's own profile changes. Messages are keyed by field, the
// most relevant first, because the app shows only the first one.
import { Invalid } from '@vorna/domain/errors';
import { normalisePhone } from './phone';
import { SELF_REGISTER_ROLES, STAFF_ROLES, type SelfRegisterRole } from '@vorna/domain/roles';
import { hasVisibleText } from './text';
import { isOneOf } from '@vorna/domain/one_of';

export const PHONE_INVALID = 'Enter a valid Kenyan mobile number, e.g. 0712345678.';
export const PHONE_TAKEN = 'This phone number is already registered.';

/** The phone is already another account's (the queries throw it when the unique phone refuses a write). */
export class PhoneTaken extends Invalid {
  constructor() {
    super({ phone: PHONE_TAKEN });
  }
}
export const PIN_FORMAT = 'PIN must be exactly 4 digits.';
export const PIN_MISMATCH = 'PINs do not match.';
export const REQUIRED = 'This field is required.';

const NAME_MAX = 120;
const TYPE_MAX = 60;
const EMAIL_MAX = 254;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The registration body as the app sends it (types already checked). */
export interface RegistrationInput {
  phone: string;
  pin: string;
  pin_confirm: string;
  email?: string | null;
  role?: string;
  business_name?: string;
  owner_name?: string;
  business_type?: string;
  latitude?: number;
  longitude?: number;
}

export interface NewAccount {
  /** Normalised. */
  phone: string;
  pin: string;
  email: string | null;
  role: SelfRegisterRole;
  /** Waits for an administrator's approval before it may sign in. */
  pending: boolean;
  businessName: string;
  ownerName: string;
  businessType: string;
  latitude: number;
  longitude: number;
}

/** The changes a user may make to their own record (the role is never one of them). */
export interface ProfileChanges {
  phone?: string;
  businessName?: string;
  ownerName?: string;
  businessType?: string;
  latitude?: number;
  longitude?: number;
}

type Problems = Record<string, string>;

function requiredText(problems: Problems, field: string, value: string | undefined, max: number): string {
  const text = (value ?? '').trim();
  // A name of zero-width characters only shows nothing: blank.
  if (!hasVisibleText(text)) problems[field] = REQUIRED;
  else if (text.length > max) problems[field] = `Must be at most ${max} characters.`;
  return text;
}

function optionalText(problems: Problems, field: string, value: string | undefined, max: number): string {
  const text = (value ?? '').trim();
  if (text.length > max) problems[field] = `Must be at most ${max} characters.`;
  return text;
}

function coordinate(problems: Problems, field: string, value: number | undefined, limit: number): number {
  if (value === undefined) problems[field] = REQUIRED;
  else if (!Number.isFinite(value) || Math.abs(value) > limit)
    problems[field] = `Must be between -${limit} and ${limit}.`;
  return value ?? 0;
}

function phoneOf(problems: Problems, value: string | undefined): string {
  if ((value ?? '').trim() === '') {
    problems.phone = REQUIRED;
    return '';
  }
  const phone = normalisePhone(value ?? '');
  if (!phone) problems.phone = PHONE_INVALID;
  return phone ?? '';
}

function throwIfAny(problems: Problems, nonField: string[] = []): void {
  if (Object.keys(problems).length || nonField.length) throw new Invalid(problems, nonField);
}

/**
 * Checks a registration. Only customer and rider accounts can be asked for; asking for a staff role
 * gives a customer account that waits for approval, so it never carries rights. `pendingRoles` says
 * which of the two wait for approval.
 */
export function validateRegistration(input: RegistrationInput, pendingRoles: readonly SelfRegisterRole[]): NewAccount {
  // Who is registering comes first: a problem there is reported before any other.
  const identity: Problems = {};
  const phone = phoneOf(identity, input.phone);
  if (!/^\d{4}$/.test(input.pin)) identity.pin = PIN_FORMAT;
  const mismatch = !identity.pin && input.pin !== input.pin_confirm ? [PIN_MISMATCH] : [];
  throwIfAny(identity, mismatch);

  const problems: Problems = {};
  const emailText = optionalText(problems, 'email', input.email ?? undefined, EMAIL_MAX);
  if (emailText !== '' && !problems.email && !EMAIL.test(emailText)) problems.email = 'Enter a valid email address.';
  const requested = input.role ?? 'customer';
  const selfRole = isOneOf(SELF_REGISTER_ROLES, requested) ? requested : null;
  const staffRole = isOneOf(STAFF_ROLES, requested);
  if (!selfRole && !staffRole) problems.role = 'Choose a customer or a rider account.';
  const businessName = requiredText(problems, 'business_name', input.business_name, NAME_MAX);
  const ownerName = requiredText(problems, 'owner_name', input.owner_name, NAME_MAX);
  const businessType = optionalText(problems, 'business_type', input.business_type, TYPE_MAX);
  const latitude = coordinate(problems, 'latitude', input.latitude, 90);
  const longitude = coordinate(problems, 'longitude', input.longitude, 180);
  throwIfAny(problems);

  const role = selfRole ?? 'customer';
  return {
    phone,
    pin: input.pin,
    email: emailText === '' ? null : emailText,
    role,
    pending: staffRole || pendingRoles.includes(role),
    businessName,
    ownerName,
    businessType,
    latitude,
    longitude,
  };
}

/** The body of a profile change as the app sends it (types already checked); absent keys stay as they are. */
export interface ProfileInput {
  business_name?: string;
  owner_name?: string;
  phone?: string;
  business_type?: string;
  latitude?: number;
  longitude?: number;
}

/** Checks a user's change of their own profile. */
export function validateProfileChanges(input: ProfileInput): ProfileChanges {
  const problems: Problems = {};
  const changes: ProfileChanges = {};
  if (input.phone !== undefined) changes.phone = phoneOf(problems, input.phone);
  if (input.business_name !== undefined)
    changes.businessName = requiredText(problems, 'business_name', input.business_name, NAME_MAX);
  if (input.owner_name !== undefined)
    changes.ownerName = requiredText(problems, 'owner_name', input.owner_name, NAME_MAX);
  if (input.business_type !== undefined)
    changes.businessType = optionalText(problems, 'business_type', input.business_type, TYPE_MAX);
  if (input.latitude !== undefined || input.longitude !== undefined) {
    changes.latitude = coordinate(problems, 'latitude', input.latitude, 90);
    changes.longitude = coordinate(problems, 'longitude', input.longitude, 180);
  }
  throwIfAny(problems);
  return changes;
}
