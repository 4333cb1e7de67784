// The two sign-in tokens, kept only in the secure store, and the calls made with them: the profile
// read with the access token (refreshed once when it has expired) and the end of a session.
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '../core/constants/storage_keys';
import type { SecureStore } from '../core/platform/secure_store';
import { asJsonObject, isPresent } from '../core/utils/json_readers';
import { errorText, log } from '../core/utils/logger';
import { UserProfile } from '../models/user_profile';
import { ApiService } from '../services/api_service';
import { requireText } from './auth_requests';

export class SignInTokens {
  /** `store` is asked on every use: the platform's store is looked up only when first needed. */
  constructor(private readonly _store: () => SecureStore) {}

  async hasAccessToken(): Promise<boolean> {
    return Boolean(await this._store().get(ACCESS_TOKEN_KEY));
  }

  /** Writes the access token, and the refresh token or, when none came, removes the old one. */
  async save(access: string, refresh: string | null): Promise<void> {
    const store = this._store();
    await store.set(ACCESS_TOKEN_KEY, access);
    if (refresh === null) await store.delete(REFRESH_TOKEN_KEY);
    else await store.set(REFRESH_TOKEN_KEY, refresh);
  }

  async remove(): Promise<void> {
    const store = this._store();
    await store.delete(ACCESS_TOKEN_KEY);
    await store.delete(REFRESH_TOKEN_KEY);
  }

  /**
   * Asks the server to end the session without waiting (a failed call never holds up the sign-out),
   * then removes both tokens.
   */
  async endSession(): Promise<void> {
    const refresh = await this._store().get(REFRESH_TOKEN_KEY);
    if (refresh) {
      ApiService.post('auth/logout/', { refresh }, { requiresAuth: false }).catch((error: unknown) => {
        log(`DEBUG: logout call Error: ${errorText(error)}`);
      });
    }
    await this.remove();
  }

  /** GET "user/profile/"; with `refreshOnce`, a 401 refreshes the access token and asks once more. */
  async fetchProfile({ refreshOnce = false }: { refreshOnce?: boolean } = {}): Promise<UserProfile | null> {
    let response = await ApiService.get('user/profile/');
    if (refreshOnce && response.status === 401 && (await this._refresh()))
      response = await ApiService.get('user/profile/');
    return response.status === 200 ? UserProfile.fromJson(JSON.parse(response.body)) : null;
  }

  /** The profile for tokens just stored; when it cannot be read the tokens go again, so nobody is half signed in. */
  async profileAfterSignIn(): Promise<UserProfile | null> {
    let profile: UserProfile | null;
    try {
      profile = await this.fetchProfile();
    } catch (error) {
      await this.remove();
      throw error;
    }
    if (!profile) await this.remove();
    return profile;
  }

  /** Trades the refresh token for a new access token; false when there is none or the server refuses. */
  private async _refresh(): Promise<boolean> {
    const store = this._store();
    const refresh = await store.get(REFRESH_TOKEN_KEY);
    if (!refresh) return false;
    const refreshed = await ApiService.post('auth/refresh/', { refresh }, { requiresAuth: false });
    if (refreshed.status !== 200) return false;
    const reply = asJsonObject(JSON.parse(refreshed.body), 'reply');
    const access = requireText(reply, 'access');
    await store.set(ACCESS_TOKEN_KEY, access);
    // The server replaces the refresh token on each use; the old one would end the session.
    if (isPresent(reply, 'refresh')) await store.set(REFRESH_TOKEN_KEY, requireText(reply, 'refresh'));
    return true;
  }
}
