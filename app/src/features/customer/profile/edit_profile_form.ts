// The profile editor's form values, their check, and the form kept while the map picker is open.
import type { MapPosition } from '../../../core/platform/map_view_types';

export const EMPTY_FIELD_TEXT = 'This field cannot be empty';

export interface EditProfileForm {
  readonly businessName: string;
  readonly ownerName: string;
  readonly phone: string;
  /** None until a user's type is read or an option chosen; may be a type outside the list. */
  readonly businessType: string | null;
  readonly location: MapPosition | null;
  /** The account's PIN, asked for only when the phone number changes. */
  readonly pin: string;
}

export type TextFieldName = 'businessName' | 'ownerName' | 'phone' | 'pin';
export type FieldErrors = Partial<Record<TextFieldName, string>>;

export const PIN_FOR_PHONE_CHANGE_TEXT = 'Enter your PIN to change the phone number.';

/** Whether the form changes the signed-in phone number (then the PIN is asked for). */
export function changesPhone(form: EditProfileForm, currentPhone: string): boolean {
  return form.phone.trim() !== currentPhone.trim();
}

/** The message under each empty text field. Blanks count as filled in. */
export function validateForm(form: EditProfileForm, currentPhone = form.phone): FieldErrors {
  const errors: FieldErrors = {};
  for (const name of ['businessName', 'ownerName', 'phone'] as const) {
    if (form[name] === '') errors[name] = EMPTY_FIELD_TEXT;
  }
  if (changesPhone(form, currentPhone) && form.pin === '') errors.pin = PIN_FOR_PHONE_CHANGE_TEXT;
  return errors;
}

/** What the map picker popped, when it is a usable position. */
export function asPickedPosition(value: unknown): MapPosition | null {
  if (typeof value !== 'object' || value === null) return null;
  const { latitude, longitude } = value as Partial<Record<keyof MapPosition, unknown>>;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

type LocationListener = (location: MapPosition) => void;

/**
 * Forms left open under the map picker, keyed by the editor's history entry. The picker is a page of
 * its own, so the editor is closed while it shows and must come back with what had been typed.
 */
export class KeptForms {
  private readonly _forms = new Map<string, { form: EditProfileForm; userId: string | null }>();
  private readonly _listeners = new Map<string, LocationListener>();

  /** Keeps `form`, typed by the user `userId`, for the editor of this history entry. */
  keep(entryKey: string, form: EditProfileForm, userId: string | null): void {
    this._forms.set(entryKey, { form, userId });
  }

  /** The form kept for this entry by the same user, left in place until `release`. */
  peek(entryKey: string, userId: string | null): EditProfileForm | undefined {
    const kept = this._forms.get(entryKey);
    return kept && kept.userId === userId ? kept.form : undefined;
  }

  release(entryKey: string): void {
    this._forms.delete(entryKey);
  }

  /** Hands a picked position to the kept form and to the editor shown for this entry, if any. */
  deliverLocation(entryKey: string, location: MapPosition): void {
    const kept = this._forms.get(entryKey);
    if (kept) this._forms.set(entryKey, { ...kept, form: { ...kept.form, location } });
    this._listeners.get(entryKey)?.(location);
  }

  /** The editor shown for `entryKey` hears of positions picked after it came back. */
  listen(entryKey: string, listener: LocationListener): () => void {
    this._listeners.set(entryKey, listener);
    return () => {
      if (this._listeners.get(entryKey) === listener) this._listeners.delete(entryKey);
    };
  }
}

export const keptEditProfileForms = new KeptForms();
