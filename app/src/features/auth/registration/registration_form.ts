// The rules and texts of the two registration steps, kept apart from the screens so they are
// checked without a browser.
import { isKenyanMobile } from '../../../core/utils/input_rules';
import { ROUTES } from '../../../core/constants/routes';
import { BUSINESS_TYPES } from '../../../core/constants/business_types';
import { UserRole } from '../../../core/constants/enums';
import type { MapPosition } from '../../../core/platform/map_view_types';
import { isJsonObject } from '../../../core/utils/json_readers';
import type { RegistrationForm } from '../../../providers/auth_provider';

// ---------------------------------------------------------------------------------------------
// Step one: the way of partnering and the phone number.

export const ROLE_LABELS = ['Business', 'Individual', 'Rider'] as const;
export type RoleLabel = (typeof ROLE_LABELS)[number];

/** The phone field's check, run when "Next" is pressed; the length counts surrounding blanks. */
export function phoneError(text: string): string | null {
  if (text === '') return 'Required';
  if (!isKenyanMobile(text)) return 'Enter a valid phone number';
  return null;
}

/** What the phone step hands to the details step. */
export interface RegistrationData {
  readonly phone: string;
  readonly role: string;
}

/** The details step's data from its route extra; missing entries are empty. */
export function registrationDataOf(extra: unknown): RegistrationData {
  if (!isJsonObject(extra)) return { phone: '', role: '' };
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { phone: text(extra['phone']), role: text(extra['role']) };
}

// ---------------------------------------------------------------------------------------------
// Step two: the details form, in three variants.

export type RegistrationVariant = 'business' | 'individual' | 'rider';

export function variantOf(roleLabel: string): RegistrationVariant {
  if (roleLabel === 'Rider') return 'rider';
  if (roleLabel === 'Individual') return 'individual';
  return 'business';
}

export interface VariantTexts {
  readonly appBarTitle: string;
  readonly heading: string;
  readonly profileWord: string;
  readonly nameLabel: string;
  readonly showOwnerField: boolean;
  readonly dropdownLabel: string;
  readonly options: readonly string[];
  readonly locationUnset: string;
  readonly locationSet: string;
  readonly firstLink: { readonly text: string; readonly path: string };
  readonly secondLink: { readonly text: string; readonly path: string };
  readonly termsEnding: string;
  readonly button: string;
  readonly createdWord: string;
  readonly home: string;
  readonly role: UserRole;
}

/** The consent line's two links, in a registration's own words: the terms first, then the privacy policy. */
const legalLinks = (terms: string, privacy: string): Pick<VariantTexts, 'firstLink' | 'secondLink'> => ({
  firstLink: { text: terms, path: ROUTES.terms },
  secondLink: { text: privacy, path: ROUTES.privacy },
});

// What the business and the individual registrations say and lead to alike.
const CUSTOMER_STEP = {
  locationUnset: 'Set Business Location on Map',
  locationSet: 'Location Selected',
  ...legalLinks('Terms of Use', 'Privacy Policy'),
  termsEnding: '. By registering, I consent to the collection and use of my data as described.',
  button: 'Complete Registration',
  home: ROUTES.customer,
  role: UserRole.customer,
} as const;

export const VARIANTS: Readonly<Record<RegistrationVariant, VariantTexts>> = {
  business: {
    appBarTitle: 'Business Details',
    heading: 'Tell us more',
    profileWord: 'business',
    nameLabel: 'Business Name',
    showOwnerField: true,
    dropdownLabel: 'Business Type',
    options: BUSINESS_TYPES,
    ...CUSTOMER_STEP,
    createdWord: 'Business',
  },
  individual: {
    appBarTitle: 'Personal Profile',
    heading: 'Tell us about you',
    profileWord: 'personal',
    nameLabel: 'Full Name',
    showOwnerField: false,
    dropdownLabel: 'Primary Interest',
    options: ['Personal Use', 'Small Retail', 'Home Business', 'Other'],
    ...CUSTOMER_STEP,
    createdWord: 'Personal',
  },
  rider: {
    appBarTitle: 'Rider Profile',
    heading: 'Join the Fleet',
    profileWord: 'rider',
    nameLabel: 'Full Name',
    showOwnerField: false,
    dropdownLabel: 'Vehicle Type',
    options: ['Motorcycle (Boda Boda)', 'Bicycle', 'Van', 'Pickup Truck', 'Walking'],
    locationUnset: 'Set Home Base on Map',
    locationSet: 'Home Location Set',
    // The rider shell does not exist yet, so its legal pages are reached through the storefront's routes.
    ...legalLinks('Delivery Terms', 'Data Privacy Policy'),
    termsEnding: '. I understand that my location and performance data will be collected while on duty.',
    button: 'Start Delivering',
    createdWord: 'Rider',
    home: ROUTES.delivery,
    role: UserRole.delivery,
  },
};

export const EMAIL_LABEL = 'Business Email (Optional)';
export const OWNER_LABEL = 'Owner Name';
export const PIN_LABEL = 'Create 4-Digit PIN';
export const PIN_CONFIRM_LABEL = 'Confirm PIN';

/** A text field's check, run when the button is pressed. */
export function fieldError(label: string, value: string, isPin: boolean): string | null {
  if (value === '') return label.includes('Optional') ? null : 'This field is required';
  if (isPin && value.length !== 4) return 'PIN must be exactly 4 digits';
  return null;
}

export interface DetailsForm {
  readonly name: string;
  readonly ownerName: string;
  readonly email: string;
  readonly pin: string;
  readonly pinConfirm: string;
  readonly option: string;
  readonly location: MapPosition | null;
  readonly termsAccepted: boolean;
}

export type DetailsFieldErrors = Partial<Record<'name' | 'ownerName' | 'email' | 'pin' | 'pinConfirm', string>>;

/** The messages under the fields; empty when every field passes. */
export function detailsFieldErrors(variant: RegistrationVariant, form: DetailsForm): DetailsFieldErrors {
  const texts = VARIANTS[variant];
  const errors: DetailsFieldErrors = {};
  const check = (key: keyof DetailsFieldErrors, label: string, value: string, isPin = false) => {
    const error = fieldError(label, value, isPin);
    if (error) errors[key] = error;
  };
  check('name', texts.nameLabel, form.name);
  if (texts.showOwnerField) check('ownerName', OWNER_LABEL, form.ownerName);
  check('email', EMAIL_LABEL, form.email);
  check('pin', PIN_LABEL, form.pin, true);
  check('pinConfirm', PIN_CONFIRM_LABEL, form.pinConfirm, true);
  return errors;
}

/** The first of the three checks across fields that fails, as its snack bar text. */
export function crossCheckError(form: DetailsForm): string | null {
  // Compared as typed: blanks around a PIN make a mismatch even though both are trimmed when sent.
  if (form.pin !== form.pinConfirm) return 'PINs do not match';
  if (form.location === null) return 'Please select your location on the map';
  if (!form.termsAccepted) return 'Please read and accept the Terms & Privacy Policy to continue.';
  return null;
}

/** The arguments of `AuthProvider.register`, in its order. */
export function registrationOf(
  variant: RegistrationVariant,
  data: RegistrationData,
  form: DetailsForm & { readonly location: MapPosition },
): RegistrationForm {
  const name = form.name.trim();
  const email = form.email.trim();
  return {
    phone: data.phone,
    pin: form.pin.trim(),
    pinConfirm: form.pinConfirm.trim(),
    email: email === '' ? null : email,
    role: VARIANTS[variant].role,
    name,
    ownerName: VARIANTS[variant].showOwnerField ? form.ownerName.trim() : name,
    businessType: form.option,
    latitude: form.location.latitude,
    longitude: form.location.longitude,
  };
}
