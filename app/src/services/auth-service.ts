import type { LoginReply, ProfileUpdatedReply, RegisteredReply } from '@servora/common/records/account';
import type { MessageReply } from '@servora/common/records/fields';
import { isJsonMap, textOf, type JsonMap } from '../core/json';
import { mockUsers } from '../mock/mock-users';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure-store';
import { ApiService } from './api-service';
import { t } from '../i18n/i18n';
import { sessionToken } from './session-token';

/** The signed-in account as a JSON object; see the key table in the session docs. */
export type SessionMap = JsonMap;

// Loaded with the first reply that needs it; see account-replies.ts.
const replies = () => import('./account-replies');

const TOKEN_KEY = 'auth_token';
const SESSION_KEY = 'auth_session';

function copyOf(map: JsonMap): JsonMap {
  return { ...map };
}

/** Who is signed in, kept across restarts: token in secure storage, session in preferences. */
export class AuthService {
  static get token(): string | null {
    return sessionToken.get();
  }

  static set token(token: string | null) {
    sessionToken.set(token);
  }

  static currentSession: SessionMap | null = null;

  private readonly _api = new ApiService();

  /**
   * Await this before requests that rely on a stored sign-in. A missing or empty stored value
   * leaves the in-memory one as it is.
   */
  static async restoreSession(): Promise<void> {
    ApiService.onUnauthorized = AuthService.clearLocalSession;

    let storedToken = await secureStore.get(TOKEN_KEY);
    const storedSession = await preferences.getString(SESSION_KEY);

    // Older builds kept the token in plain preferences: move it out of there.
    const legacyToken = await preferences.getString(TOKEN_KEY);
    if (legacyToken !== null) {
      await preferences.remove(TOKEN_KEY);
      // The secure store wins: the old copy is adopted only when the secure one is null or empty,
      // and an empty old copy is dropped unwritten.
      if (!storedToken) {
        if (legacyToken !== '') await secureStore.set(TOKEN_KEY, legacyToken);
        storedToken = legacyToken;
      }
    }

    if (storedToken) AuthService.token = storedToken;

    if (storedSession) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(storedSession);
      } catch {
        // Damaged text can never be read back: forget it instead of failing every start.
        await preferences.remove(SESSION_KEY);
        return;
      }
      if (isJsonMap(decoded)) AuthService.currentSession = copyOf(decoded);
    }
  }

  /**
   * An arrow property that names AuthService instead of this, so it can be handed over bare as the
   * hook. Memory is emptied first because _persistSession turns null values into removals.
   */
  static clearLocalSession = async (): Promise<void> => {
    AuthService.token = null;
    AuthService.currentSession = null;
    await AuthService._persistSession();
  };

  static async _persistSession(): Promise<void> {
    const token = AuthService.token;
    if (token) await secureStore.set(TOKEN_KEY, token);
    else await secureStore.remove(TOKEN_KEY);

    const session = AuthService.currentSession;
    if (session === null) await preferences.remove(SESSION_KEY);
    else await preferences.setString(SESSION_KEY, JSON.stringify(session));
  }

  /**
   * Builds a new map, so a reference taken earlier keeps its old values. Until something calls
   * _persistSession, the change exists in memory only.
   */
  static mergeSessionProfile(changes: JsonMap): void {
    AuthService.currentSession = { ...(AuthService.currentSession ?? {}), ...changes };
  }

  static async updateSessionData(changes: JsonMap): Promise<void> {
    AuthService.mergeSessionProfile(changes);
    await AuthService._persistSession();
  }

  async login(identity: string, password: string): Promise<LoginReply> {
    const [raw, { readLogin }] = await Promise.all([this._api.post('/api/auth/login', { username: identity, password }), replies()]);
    // Read whole before anything is kept: a reply that does not fit signs nobody in.
    const reply = readLogin(raw);
    AuthService.token = reply.token;

    const session: SessionMap = { accountId: reply.accountId, role: reply.role, identity };
    if (identity.includes('@')) session.email = identity;
    else session.username = identity;
    Object.assign(session, reply.profile);

    AuthService.currentSession = session;
    await AuthService._persistSession();
    return reply;
  }

  /**
   * Creates an account on the backend. Signing up does not sign in: the
   * session and token stay as they are until the new account logs in.
   */
  async register(fields: JsonMap): Promise<RegisteredReply> {
    const [raw, { readRegistered }] = await Promise.all([this._api.post('/api/auth/register', fields), replies()]);
    return readRegistered(raw);
  }

  /**
   * Returns a copy of the first sample that matches by id, e-mail or name, or an empty object,
   * which merges as nothing. Blank values are kept out of the comparison so they cannot match a
   * blank sample field.
   */
  _findMockUserProfile(): JsonMap {
    const session = AuthService.currentSession ?? {};
    const id = textOf(session.accountId ?? session.id ?? '').trim();
    const email = textOf(session.email).trim().toLowerCase();
    const name = textOf(session.name ?? session.username).trim().toLowerCase();
    for (const entry of mockUsers) {
      const matches =
        (id !== '' && id === textOf(entry.id)) ||
        (email !== '' && email === textOf(entry.email).toLowerCase()) ||
        (name !== '' && name === textOf(entry.name).toLowerCase());
      if (matches) return copyOf(entry);
    }
    return {};
  }

  async getCurrentProfile(): Promise<JsonMap> {
    const profile: JsonMap = {};
    let accountId: unknown = AuthService.currentSession?.accountId ?? null;
    let role: unknown = AuthService.currentSession?.role ?? null;

    Object.assign(profile, this._findMockUserProfile());

    try {
      const [raw, { readSession }] = await Promise.all([this._api.get('/api/auth/me'), replies()]);
      const reply = readSession(raw);
      Object.assign(profile, reply.profile);
      accountId = reply.accountId;
      role = reply.role;
    } catch {
      // Offline, rejected or an odd reply: keep the remembered id and role and the sample profile.
    }

    if (Object.keys(profile).length > 0 || accountId !== null || role !== null) {
      const session: SessionMap = { ...(AuthService.currentSession ?? {}), ...profile };
      if (accountId !== null) session.accountId = accountId;
      if (role !== null) session.role = role;
      AuthService.currentSession = session;
    }
    await AuthService._persistSession();
    return { accountId, role, profile: copyOf(profile) };
  }

  async updateCurrentProfile(changes: JsonMap): Promise<ProfileUpdatedReply> {
    const [raw, { readProfileUpdated }] = await Promise.all([this._api.put('/api/auth/me', changes), replies()]);
    const reply = readProfileUpdated(raw);
    AuthService.mergeSessionProfile(copyOf(reply.profile));
    await AuthService._persistSession();
    return reply;
  }

  async logout(): Promise<MessageReply> {
    let result: MessageReply;
    sessionToken.signingOut = true;
    try {
      const [raw, { readLogout }] = await Promise.all([this._api.post('/api/auth/logout', {}), replies()]);
      result = readLogout(raw);
    } catch {
      result = { message: t('auth.loggedOutLocally') };
    }
    try {
      await AuthService.clearLocalSession();
    } finally {
      sessionToken.signingOut = false;
    }
    return result;
  }
}
