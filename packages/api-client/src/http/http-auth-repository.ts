// The narrow paths: a start-up that only signs in does not carry the readers of jobs and earnings.
import { JsonReadError, isJsonObject, textForm } from '@zuvodi/shared-models/json-read';
import { UserProfile, UserRole } from '@zuvodi/shared-models/user-profile';
import type { ApiConfig } from '../config/api-config';
import type { PreferenceStore } from '../storage/preference-store';
import { preferenceStore } from '../storage/preference-store';
import type { AuthRepository, ProfileUpdate } from '../repositories/interfaces/auth-repository';
import { AppException } from './app-exception';
import type { HttpClient, HttpResponse } from './http-client';
import { HttpClientError, isNetworkFailure } from './http-client-error';
import type {
  OtpRequestBody,
  UploadRequestBody,
  UserUpdateBody,
  VerifyRequestBody,
} from './request-bodies';

export const TOKEN_KEY = 'zuvodi_token';
export const USER_KEY = 'zuvodi_user';

export interface Timeouts {
  connectTimeoutMs: number | null;
  receiveTimeoutMs: number | null;
}

export const AUTH_TIMEOUTS: Timeouts = Object.freeze({
  connectTimeoutMs: 20_000,
  receiveTimeoutMs: 20_000,
});

/** Anything whose current bearer token other repositories can read. */
export interface TokenSource {
  readonly token: string | null;
}

type ClientCode = typeof import('./signed-in-client');

let clientCode: ClientCode | undefined;
let clientLoading: Promise<ClientCode> | undefined;

/**
 * The HTTP client's code, loaded with the first call to the backend: a start-up that only reads
 * the stored session needs none of it. Code that cannot be loaded (offline, never cached) fails
 * like the network it stands for; the next call tries again.
 */
function loadClientCode(method: string, path: string): Promise<ClientCode> {
  if (clientCode) return Promise.resolve(clientCode);
  clientLoading ??= import('./signed-in-client').then(
    (code) => (clientCode = code),
    (cause: unknown) => {
      clientLoading = undefined;
      throw new HttpClientError({ kind: 'connectionError', method, url: path, cause });
    },
  );
  return clientLoading;
}

/** The stored user: id, phone, full name, role and city joined by "|", nothing escaped. */
export function encodeUser(user: UserProfile): string {
  return [user.id, user.phone, user.fullName, user.role, user.city].join('|');
}

/**
 * The user written by `encodeUser`, or null when there is none or it does not read. A "|" inside
 * the full name is not escaped, so the name takes whatever lies between phone and role.
 */
export function decodeUser(encoded: string | null): UserProfile | null {
  if (!encoded) return null;
  const parts = encoded.split('|');
  if (parts.length < 5) return null;
  const [id, phone] = parts;
  const city = parts[parts.length - 1];
  const role = UserRole.tryParse(parts[parts.length - 2]);
  if (!id || role === undefined) return null;
  return new UserProfile({ id, phone, fullName: parts.slice(2, -2).join('|'), role, city });
}

/** The one short Uzbek message shown for a failed backend call. */
export function _err(error: HttpClientError): string {
  const body = error.body;
  if (
    isJsonObject(body) &&
    Object.hasOwn(body, 'error') &&
    body.error !== null &&
    body.error !== undefined
  ) {
    return textForm(body.error);
  }
  if (error.status === 404) return 'Ma\u2019lumot topilmadi';
  if (error.status === 401) return 'Qayta kiring';
  if (error.status === 403) return 'Ruxsat yo\u2018q';
  if (isNetworkFailure(error)) return 'Tarmoq xatosi';
  return 'Xatolik yuz berdi';
}

/** Signs the contractor in by SMS code and keeps token and user in memory and on the device. */
export class HttpAuthRepository implements AuthRepository, TokenSource {
  readonly config: ApiConfig;
  readonly role: UserRole;
  readonly timeouts: Timeouts;
  private readonly ownStore: PreferenceStore | undefined;
  private _token: string | null = null;
  private _currentUser: UserProfile | null = null;
  private _confirmed = true;
  /** Bumped whenever the token in memory is set or dropped (sign-in, check, sign-out). */
  private tokenChanges = 0;

  /**
   * Without `store`, the device store registered at the moment of each call is used, so a
   * repository made before the app registers its store still writes to the device.
   */
  constructor(
    config: ApiConfig,
    role: UserRole,
    store?: PreferenceStore,
    timeouts: Timeouts = AUTH_TIMEOUTS,
  ) {
    this.config = config;
    this.role = role;
    this.ownStore = store;
    this.timeouts = timeouts;
  }

  get token(): string | null {
    return this._token;
  }

  get currentUser(): UserProfile | null {
    return this._currentUser;
  }

  private get store(): PreferenceStore {
    return this.ownStore ?? preferenceStore();
  }

  /** Sends one request for `token` (null: none, the calls made before sign-in). */
  private async send(
    token: string | null,
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    options?: { upload: true },
  ): Promise<HttpResponse> {
    const code = await loadClientCode(method, path);
    const client = code.signedInHttpClient(this.config, token, this.timeouts);
    return method === 'GET' ? client.get(path) : client.post(path, body, options);
  }

  /**
   * A client that speaks for the session as it is now, without time-outs (the bookings poll's
   * period bounds how stale its list gets), or null while signed out. A session only comes from a
   * call to the backend, which has loaded the client's code.
   */
  sessionClient(): HttpClient | null {
    const token = this._token;
    return token === null || !clientCode ? null : clientCode.signedInHttpClient(this.config, token);
  }

  /** Client failures become an AppException with the user-facing message; others pass unchanged. */
  private async call(send: () => Promise<HttpResponse>): Promise<HttpResponse> {
    try {
      return await send();
    } catch (error) {
      if (error instanceof HttpClientError) throw new AppException(_err(error), { cause: error });
      throw error;
    }
  }

  async sendOtp(phone: string): Promise<void> {
    const body: OtpRequestBody = { phone, role: this.role };
    await this.call(() => this.send(null, 'POST', '/api/auth/otp', body));
  }

  async verifyOtp(
    phone: string,
    otp: string,
    fullName?: string | null,
    city?: string | null,
  ): Promise<UserProfile> {
    const body: VerifyRequestBody = {
      phone,
      otp,
      full_name: fullName ?? null,
      city: city ?? null,
      role: this.role,
    };
    const reply = await this.call(() => this.send(null, 'POST', '/api/auth/verify', body));
    // The whole reply is read before anything changes, so a reply without a readable user
    // cannot leave a token in memory that was never stored.
    const data = reply.data;
    if (!isJsonObject(data)) throw new JsonReadError('sign-in reply: expected a JSON object');
    const token = data.token;
    if (typeof token !== 'string') throw new JsonReadError('sign-in reply: "token" must be a text');
    const user = UserProfile.fromJson(data.user);
    this._token = token;
    this.tokenChanges += 1;
    this._currentUser = user;
    this._confirmed = true;
    await this.store.setString(TOKEN_KEY, token);
    await this.store.setString(USER_KEY, encodeUser(user));
    return user;
  }

  /**
   * False while this run's session rests on the user stored at sign-in because the device could
   * not reach the backend at start; the next restore that reaches it confirms or ends it.
   */
  get sessionConfirmed(): boolean {
    return this._confirmed;
  }

  /**
   * Signs in from the stored token. The stored token is forgotten only when the backend refuses
   * it (401/403) or answers with something that is not a user. A device that cannot reach the
   * backend (no network, no answer in time) stays signed in for this run as the user stored at
   * sign-in, unconfirmed; a failing server signs it out for this run but keeps the token.
   */
  async restoreSession(): Promise<UserProfile | null> {
    const stored = await this.store.getString(TOKEN_KEY);
    this._token = stored;
    this.tokenChanges += 1;
    if (stored === null) return null;
    try {
      const reply = await this.send(stored, 'GET', '/api/me');
      const user = UserProfile.fromJson(reply.data);
      // Signed out (or in again) while the check was on its way: that newer session stands.
      if (this._token !== stored) return null;
      this._currentUser = user;
      this._confirmed = true;
      return user;
    } catch (error) {
      if (this._token !== stored) return null;
      const refused =
        error instanceof HttpClientError && (error.status === 401 || error.status === 403);
      // Unreachable, or (for a session already resting on the stored user) any answer short of a
      // refusal, a captive portal's page included: the stored user stands until the backend
      // confirms or refuses the token.
      const unsure = !refused && !this._confirmed;
      if (isNetworkFailure(error) || unsure) {
        const user = this._confirmed ? await this.storedUser() : this._currentUser;
        if (user && this._token === stored) {
          this._currentUser = user;
          this._confirmed = false;
          return user;
        }
      }
      this._token = null;
      this.tokenChanges += 1;
      this._confirmed = true;
      if (refused || error instanceof JsonReadError) await this.store.remove(TOKEN_KEY);
      return null;
    }
  }

  /**
   * Also holds the stored token in memory when none is held yet, so that requests made while
   * the session is being checked go with it (the check reads it again, and drops it if refused).
   */
  async storedSessionUser(): Promise<UserProfile | null> {
    const changes = this.tokenChanges;
    let token: string | null;
    try {
      token = await this.store.getString(TOKEN_KEY);
    } catch {
      return null;
    }
    if (token === null) return null;
    // Set, dropped or read again meanwhile: that one stands.
    if (this._token === null && this.tokenChanges === changes) this._token = token;
    return this.storedUser();
  }

  private async storedUser(): Promise<UserProfile | null> {
    try {
      return decodeUser(await this.store.getString(USER_KEY));
    } catch {
      return null;
    }
  }

  async signOut(): Promise<void> {
    try {
      await this.send(this._token, 'POST', '/api/auth/logout');
    } catch {
      // Signing out must work offline and whatever the backend says.
    }
    this._currentUser = null;
    this._token = null;
    this.tokenChanges += 1;
    this._confirmed = true;
    await this.store.remove(TOKEN_KEY);
    await this.store.remove(USER_KEY);
  }

  async updateProfile(update: ProfileUpdate = {}): Promise<UserProfile> {
    const body: UserUpdateBody = {};
    if (update.fullName != null) body.full_name = update.fullName;
    if (update.city != null) body.city = update.city;
    if (update.address != null) body.address = update.address;
    if (update.latitude != null) body.latitude = update.latitude;
    if (update.longitude != null) body.longitude = update.longitude;
    if (update.avatarUrl != null) body.avatar_url = update.avatarUrl;
    const reply = await this.call(() => this.send(this._token, 'POST', '/api/me', body));
    const user = UserProfile.fromJson(reply.data);
    this._currentUser = user;
    // The backend answered this token with its user: the session is confirmed.
    this._confirmed = true;
    await this.store.setString(USER_KEY, encodeUser(user));
    return user;
  }

  /** Sends the file inside a JSON body as Base64 and yields the stored file's absolute address. */
  async uploadFile(bytes: Uint8Array, fileName: string): Promise<string> {
    // Loaded with the first upload: no start-up sends a file.
    const { encodeBase64 } = await import('./base64');
    const body: UploadRequestBody = { filename: fileName, data: encodeBase64(bytes) };
    const reply = await this.call(() =>
      // A picture on a slow uplink: the connection time-out must not cut off a live upload.
      this.send(this._token, 'POST', '/api/uploads', body, { upload: true }),
    );
    const data = reply.data;
    const url = isJsonObject(data) ? data.url : undefined;
    if (typeof url !== 'string') throw new JsonReadError('upload reply: "url" must be a text');
    return url.startsWith('http') ? url : this.config.baseUrl + url;
  }
}
