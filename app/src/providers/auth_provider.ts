import { registrationRoleText, UserRole } from '../core/constants/enums';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '../core/constants/storage_keys';
import { getSecureStore, type SecureStore } from '../core/platform/secure_store';
import { ChangeNotifier } from '../core/state/change_notifier';
import { RequestSession } from '../core/state/latest_request';
import {
  asJsonObject,
  isJsonObject,
  isPresent,
  JsonFormatError,
  type JsonObject,
  readBoolean,
  textForm,
} from '../core/utils/json_readers';
import { errorText, log } from '../core/utils/logger';
import { UserProfile } from '../models/user_profile';
import { failureTexts, ignoreReply, patchJson, postJson } from '../services/api_request';
import { ApiService } from '../services/api_service';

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

/** Runs when the user signs out; state objects holding that user's data clear it here. */
export type SignOutHook = () => void;

/** A required JSON string of a reply; anything else fails the whole reply. */
function requireText(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw new JsonFormatError(`"${key}": expected a text`);
  return value;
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

/**
 * The sign-in state: who is signed in, the role that decides the home screen, and whether an
 * administrator has switched into the rider app. The two tokens live only in the secure store.
 *
 * Request operations notify once when they start (so screens can rebuild before the request goes out)
 * and once more before they return. No operation throws: failures come back as the result.
 */
export class AuthProvider extends ChangeNotifier {
  private _isAuthenticated = false;
  private _user: UserProfile | null = null;
  private _role: UserRole = UserRole.customer;
  private _activeRole: UserRole | null = null;
  private readonly _signOutHooks = new Set<SignOutHook>();
  // Ended by every sign-out: a reply that was in flight for the previous session is dropped.
  private readonly _session = new RequestSession();
  private _fieldErrors: Readonly<Record<string, string>> = {};
  private readonly _store: SecureStore | undefined;

  /** `secureStore` replaces the platform's credential store (tests). */
  constructor(secureStore?: SecureStore) {
    super();
    this._store = secureStore;
  }

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  get user(): UserProfile | null {
    return this._user;
  }

  /** The role of the last user record read; kept after sign-out. */
  get role(): UserRole {
    return this._role;
  }

  /** The delivery-mode override: delivery while an administrator uses the rider app. */
  get activeRole(): UserRole | null {
    return this._activeRole;
  }

  /** The override when set, else the signed-in user's role, else the last role read. */
  get effectiveRole(): UserRole {
    return this._activeRole ?? this._user?.role ?? this._role;
  }

  /**
   * Registers a hook run by every sign-out, before listeners hear of it; returns its removal.
   * State objects that hold the user's data (orders, notifications, the cart's owner data) clear it here.
   */
  onSignOut(hook: SignOutHook): () => void {
    this._signOutHooks.add(hook);
    return () => this._signOutHooks.delete(hook);
  }

  private get _secureStore(): SecureStore {
    return this._store ?? getSecureStore();
  }

  /** Whether the server knows the phone number; any failure counts as not known. */
  async checkPhone(phone: string): Promise<boolean> {
    this.notifyListeners();
    const result = await postJson(
      'auth/check-phone/',
      { phone },
      (json) => asJsonObject(json, 'reply').exists === true,
      { requiresAuth: false },
    );
    if (!result.ok && result.error !== undefined) log(`DEBUG: checkPhone Error: ${errorText(result.error)}`);
    this.notifyListeners();
    return result.ok && result.value;
  }

  /** Signs in with phone and PIN; null on success, else the text to show. */
  async loginWithPIN(phone: string, pin: string): Promise<string | null> {
    this.notifyListeners();
    try {
      const response = await ApiService.post('auth/login/', { phone, pin }, { requiresAuth: false });
      const { status } = response;
      if (status === 200) {
        // The whole reply is read before anything is stored, so a malformed one signs nobody in.
        const reply = asJsonObject(JSON.parse(response.body), 'reply');
        const access = requireText(reply, 'access');
        const refresh = requireText(reply, 'refresh');
        const user = isPresent(reply, 'user') ? UserProfile.fromJson(reply.user) : null;
        await this._saveTokensToSecureStore(access, refresh);
        // Without the user record the home screen would follow the previous user's role.
        const profile = user ?? (await this._profileAfterSignIn());
        return profile ? this._signedIn(profile) : LOGIN_FAILED_TEXT;
      }
      if (status === 400 || status === 401 || status === 404) return errorOf(response.body, INVALID_LOGIN_TEXT);
      if (status === 403) return errorOf(response.body, PENDING_LOGIN_TEXT);
      log(`DEBUG: loginWithPIN Failed: statusCode=${status}, body=${response.body}`);
      return LOGIN_FAILED_TEXT;
    } catch (error) {
      log(`DEBUG: loginWithPIN Error: ${errorText(error)}`);
      return `Login Error: ${errorText(error)}`;
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Creates an account. Null when the newcomer is signed in; "PENDING_REVIEW: " and the server's
   * message when the account waits for approval; otherwise the text to show.
   */
  async register(form: RegistrationForm): Promise<string | null> {
    const { phone, pin, pinConfirm, email, role, name, ownerName, businessType, latitude, longitude } = form;
    this._fieldErrors = {};
    this.notifyListeners();
    try {
      const response = await ApiService.post(
        'auth/register/',
        {
          phone,
          pin,
          pin_confirm: pinConfirm,
          email,
          role: registrationRoleText(role),
          business_name: name,
          owner_name: ownerName,
          business_type: businessType,
          latitude,
          longitude,
        },
        { requiresAuth: false },
      );
      const body: unknown = JSON.parse(response.body);
      if (response.status !== 201) {
        this._fieldErrors = failureTexts(response.body, '').fieldErrors;
        return registrationErrorText(body);
      }
      const reply = asJsonObject(body, 'reply');
      if (reply.is_pending === true) {
        const message = isPresent(reply, 'message') ? textForm(reply.message) : PENDING_REVIEW_DEFAULT_MESSAGE;
        return `${PENDING_REVIEW_PREFIX}${message}`;
      }
      if (!isPresent(reply, 'access')) return REGISTERED_SIGN_IN_TEXT;
      const access = requireText(reply, 'access');
      const refresh = isPresent(reply, 'refresh') ? requireText(reply, 'refresh') : null;
      const user = isPresent(reply, 'user') ? UserProfile.fromJson(reply.user) : null;
      // A refresh token left from an earlier account must not outlive this sign-in.
      await this._saveTokensToSecureStore(access, refresh);
      const profile = user ?? (await this._profileAfterSignIn());
      return profile ? this._signedIn(profile) : REGISTERED_SIGN_IN_TEXT;
    } catch (error) {
      log(`DEBUG: register Error: ${errorText(error)}`);
      return errorText(error);
    } finally {
      this.notifyListeners();
    }
  }

  /** The server's message per field (its own keys) of the last refused registration or profile save. */
  get fieldErrors(): Readonly<Record<string, string>> {
    return this._fieldErrors;
  }

  /** Saves the profile's business details and location; true when the server took them. */
  async updateProfile(profile: UserProfile, { pin }: { pin?: string } = {}): Promise<boolean> {
    this._fieldErrors = {};
    this.notifyListeners();
    const session = this._session.start();
    try {
      const response = await ApiService.post('auth/complete-profile/', {
        business_name: profile.businessName,
        owner_name: profile.ownerName,
        phone: profile.phone,
        business_type: profile.businessType,
        latitude: profile.location.latitude,
        longitude: profile.location.longitude,
        // A new phone number is a new sign-in name: the server asks for the account's PIN.
        ...(pin ? { pin } : {}),
      });
      if (response.status !== 200) {
        this._fieldErrors = failureTexts(response.body, '').fieldErrors;
        return false;
      }
      const user = UserProfile.fromJson(JSON.parse(response.body));
      if (!session.isCurrent) return false;
      this._user = user;
      return true;
    } catch (error) {
      log(`DEBUG: updateProfile Error: ${errorText(error)}`);
      return false;
    } finally {
      this.notifyListeners();
    }
  }

  /** Clocks the signed-in manager in with their PIN; null on success, else the text to show. */
  async clockIn(pin: string): Promise<string | null> {
    this.notifyListeners();
    const session = this._session.start();
    try {
      const response = await ApiService.post('admin/work-period/clock-in/', { pin });
      const reply = asJsonObject(JSON.parse(response.body), 'reply');
      if (response.status !== 200) return errorOfReply(reply, CLOCK_IN_FAILED_TEXT);
      const isOnDuty = readBoolean(reply, 'is_on_duty', true);
      if (this._user && session.isCurrent) this._user = this._user.copyWith({ isOnDuty });
      return null;
    } catch (error) {
      return `Error: ${errorText(error)}`;
    } finally {
      this.notifyListeners();
    }
  }

  /** Puts the signed-in rider on or off duty; nothing changes when the server refuses. */
  async toggleDutyStatus(isOnDuty: boolean): Promise<void> {
    if (!this._user) return;
    const session = this._session.start();
    const result = await patchJson('rider/presence/', { is_on_duty: isOnDuty }, ignoreReply);
    if (!result.ok) {
      if (result.status === 0) log(`Toggle Duty Error: ${errorText(result.error)}`);
      return;
    }
    if (!this._user || !session.isCurrent) return;
    this._user = this._user.copyWith({ isOnDuty });
    this.notifyListeners();
  }

  /** An administrator enters the rider app without changing the account's role. */
  switchToDeliveryMode(): void {
    this._activeRole = UserRole.delivery;
    this.notifyListeners();
  }

  exitDeliveryMode(): void {
    this._activeRole = null;
    this.notifyListeners();
  }

  /**
   * Signs out: forgets the user and the override at once (a page shown meanwhile already sees nobody
   * signed in), runs the sign-out hooks, removes both tokens and notifies. It navigates nowhere.
   */
  async logout(): Promise<void> {
    this._session.reset();
    this._isAuthenticated = false;
    this._user = null;
    this._activeRole = null;
    for (const hook of [...this._signOutHooks]) {
      try {
        hook();
      } catch (error) {
        log(`Sign-out hook Error: ${errorText(error)}`);
      }
    }
    try {
      this._endServerSession(await this._secureStore.get(REFRESH_TOKEN_KEY));
      await this._removeTokensFromSecureStore();
    } catch (error) {
      log(`DEBUG: logout Error: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  /** Asks the server to end the session, without waiting: a failed call never holds up the sign-out. */
  private _endServerSession(refresh: string | null): void {
    if (!refresh) return;
    ApiService.post('auth/logout/', { refresh }, { requiresAuth: false }).catch((error: unknown) => {
      log(`DEBUG: logout call Error: ${errorText(error)}`);
    });
  }

  /**
   * Restores the stored sign-in at start-up: the profile with the stored access token, refreshed once
   * when it has expired. False when that fails; the tokens then stay for the next start.
   */
  async tryAutoLogin(): Promise<boolean> {
    try {
      if (!(await this._secureStore.get(ACCESS_TOKEN_KEY))) return false;
      const session = this._session.start();
      const user = await this._fetchProfile({ refreshOnce: true });
      if (!user || !session.isCurrent) return false;
      this._signedIn(user);
      this.notifyListeners();
      return true;
    } catch (error) {
      log(`DEBUG: tryAutoLogin Error: ${errorText(error)}`);
      return false;
    }
  }

  /** GET "user/profile/"; with `refreshOnce`, a 401 refreshes the access token and asks once more. */
  private async _fetchProfile({ refreshOnce = false }: { refreshOnce?: boolean } = {}): Promise<UserProfile | null> {
    let response = await ApiService.get('user/profile/');
    if (refreshOnce && response.status === 401) {
      const refresh = await this._secureStore.get(REFRESH_TOKEN_KEY);
      if (refresh) {
        const refreshed = await ApiService.post('auth/refresh/', { refresh }, { requiresAuth: false });
        if (refreshed.status === 200) {
          const reply = asJsonObject(JSON.parse(refreshed.body), 'reply');
          const access = requireText(reply, 'access');
          await this._secureStore.set(ACCESS_TOKEN_KEY, access);
          // The server replaces the refresh token on each use; the old one would end the session.
          if (isPresent(reply, 'refresh'))
            await this._secureStore.set(REFRESH_TOKEN_KEY, requireText(reply, 'refresh'));
          response = await ApiService.get('user/profile/');
        }
      }
    }
    return response.status === 200 ? UserProfile.fromJson(JSON.parse(response.body)) : null;
  }

  /** The profile for tokens just stored; when it cannot be read the tokens go again, so nobody is half signed in. */
  private async _profileAfterSignIn(): Promise<UserProfile | null> {
    let profile: UserProfile | null;
    try {
      profile = await this._fetchProfile();
    } catch (error) {
      await this._removeTokensFromSecureStore();
      throw error;
    }
    if (!profile) await this._removeTokensFromSecureStore();
    return profile;
  }

  private _signedIn(user: UserProfile): null {
    this._user = user;
    this._role = user.role;
    this._isAuthenticated = true;
    return null;
  }

  /** Writes the access token, and the refresh token or, when none came, removes the old one. */
  private async _saveTokensToSecureStore(access: string, refresh: string | null): Promise<void> {
    const store = this._secureStore;
    await store.set(ACCESS_TOKEN_KEY, access);
    if (refresh === null) await store.delete(REFRESH_TOKEN_KEY);
    else await store.set(REFRESH_TOKEN_KEY, refresh);
  }

  private async _removeTokensFromSecureStore(): Promise<void> {
    const store = this._secureStore;
    await store.delete(ACCESS_TOKEN_KEY);
    await store.delete(REFRESH_TOKEN_KEY);
  }
}

/** The reply's "error" text, or the fallback; a body that is not a JSON object throws. */
function errorOf(body: string, fallback: string): string {
  return errorOfReply(asJsonObject(JSON.parse(body), 'reply'), fallback);
}

function errorOfReply(reply: JsonObject, fallback: string): string {
  return typeof reply.error === 'string' ? reply.error : fallback;
}
