import { UserRole } from '../core/constants/enums';
import { getSecureStore, type SecureStore } from '../core/platform/secure_store';
import { ChangeNotifier } from '../core/state/change_notifier';
import { RequestSession } from '../core/state/latest_request';
import { asJsonObject, readBoolean } from '../core/utils/json_readers';
import { errorText, log } from '../core/utils/logger';
import { UserProfile } from '../models/user_profile';
import { failureTexts, ignoreReply, patchJson, postJson } from '../services/api_request';
import { ApiService } from '../services/api_service';
import {
  CLOCK_IN_FAILED_TEXT,
  errorOf,
  errorOfReply,
  INVALID_LOGIN_TEXT,
  LOGIN_FAILED_TEXT,
  PENDING_LOGIN_TEXT,
  PENDING_REVIEW_PREFIX,
  profileBody,
  readRegistrationReply,
  readSignInReply,
  REGISTERED_SIGN_IN_TEXT,
  type RegistrationForm,
  registrationBody,
  registrationErrorText,
} from './auth_requests';
import { SignInTokens } from './auth_tokens';

// The screens take these texts and the form with the state object.
export {
  PENDING_REVIEW_DEFAULT_MESSAGE,
  PENDING_REVIEW_PREFIX,
  REGISTERED_SIGN_IN_TEXT,
  type RegistrationForm,
} from './auth_requests';

/** Runs when the user signs out; state objects holding that user's data clear it here. */
export type SignOutHook = () => void;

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
  private readonly _tokens: SignInTokens;

  /** `secureStore` replaces the platform's credential store (tests). */
  constructor(secureStore?: SecureStore) {
    super();
    this._tokens = new SignInTokens(() => secureStore ?? getSecureStore());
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
        const reply = readSignInReply(asJsonObject(JSON.parse(response.body), 'reply'), { refreshRequired: true });
        await this._tokens.save(reply.access, reply.refresh);
        // Without the user record the home screen would follow the previous user's role.
        const profile = reply.user ?? (await this._tokens.profileAfterSignIn());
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
    this._fieldErrors = {};
    this.notifyListeners();
    try {
      const response = await ApiService.post('auth/register/', registrationBody(form), { requiresAuth: false });
      const body: unknown = JSON.parse(response.body);
      if (response.status !== 201) {
        this._fieldErrors = failureTexts(response.body, '').fieldErrors;
        return registrationErrorText(body);
      }
      const reply = readRegistrationReply(body);
      if (reply.kind === 'pending') return `${PENDING_REVIEW_PREFIX}${reply.message}`;
      if (reply.kind === 'signInYourself') return REGISTERED_SIGN_IN_TEXT;
      // A refresh token left from an earlier account must not outlive this sign-in.
      await this._tokens.save(reply.access, reply.refresh);
      const profile = reply.user ?? (await this._tokens.profileAfterSignIn());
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
      const response = await ApiService.post('auth/complete-profile/', profileBody(profile, pin));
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
      await this._tokens.endSession();
    } catch (error) {
      log(`DEBUG: logout Error: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  /**
   * Restores the stored sign-in at start-up: the profile with the stored access token, refreshed once
   * when it has expired. False when that fails; the tokens then stay for the next start.
   */
  async tryAutoLogin(): Promise<boolean> {
    try {
      if (!(await this._tokens.hasAccessToken())) return false;
      const session = this._session.start();
      const user = await this._tokens.fetchProfile({ refreshOnce: true });
      if (!user || !session.isCurrent) return false;
      this._signedIn(user);
      this.notifyListeners();
      return true;
    } catch (error) {
      log(`DEBUG: tryAutoLogin Error: ${errorText(error)}`);
      return false;
    }
  }

  private _signedIn(user: UserProfile): null {
    this._user = user;
    this._role = user.role;
    this._isAuthenticated = true;
    return null;
  }
}
