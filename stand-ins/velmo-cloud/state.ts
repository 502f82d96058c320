// In-memory state of the cloud stand-in: users, sign-in codes, sessions with
// rotating refresh tokens, access tokens with lifetimes, and the request log.
import { createHash, randomBytes } from 'node:crypto';

export interface CloudUser {
  id: string;
  username: string;
  email: string;
  /** Whole credits, never below 0. */
  credits: number;
  avatar: string;
  /** Chat requests marked for the hourly limit allowed before 429; null = no limit. */
  hourlyLimit: number | null;
  /** Marked chat requests since the user last continued past the limit. */
  hourlyUsed: number;
  /** When the user last continued past the hourly limit (ms since the epoch), 0 = never. */
  lastContinueAt: number;
}

export interface DeviceRecord {
  name?: unknown;
  platform?: unknown;
  appVersion?: unknown;
}

export interface CloudSessionRecord {
  id: string;
  userId: string;
  /** The one refresh token that is valid now. */
  refreshToken: string;
  /** Refresh tokens already exchanged; presenting one again revokes the session. */
  rotatedOut: Set<string>;
  revoked: boolean;
  device: DeviceRecord | null;
  refreshCount: number;
}

export interface AccessTokenRecord {
  token: string;
  sessionId: string;
  userId: string;
  expiresAt: number;
}

export interface AuthCodeRecord {
  code: string;
  challenge: string;
  userId: string;
  expiresAt: number;
}

export interface RecordedRequest {
  method: string;
  /** Path and query as the request line gave them. */
  target: string;
  /** The route template that answered, or null when no route matched. */
  route: string | null;
  /** The `Authorization` header as it arrived (null when absent). */
  authorization: string | null;
  headers: Record<string, string | string[] | undefined>;
  bodyBytes: number;
  /** The body as text when it is short (at most 64 KiB), else null. */
  bodyText: string | null;
  at: number;
}

export interface NewSessionTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

const AUTH_CODE_LIFETIME_MS = 5 * 60_000;
const REQUEST_LOG_LIMIT = 2000;

const randomToken = (prefix: string, bytes = 32) => `${prefix}_${randomBytes(bytes).toString('base64url')}`;

/** base64url of the SHA-256 of the verifier text: the S256 code challenge. */
export const challengeOf = (verifier: string) => createHash('sha256').update(verifier, 'utf8').digest('base64url');

/** Settings of the stand-in that tests may change while it runs. */
interface CloudConfig {
  /** Where the sign-in page sends the browser back to, with `code` and `state`. */
  callbackUrl: string;
  /** The sign-in page signs the first user in at once, without showing its button. */
  autoApprove: boolean;
  /** A second continue past the hourly limit within this time is refused with 429. */
  hourlyContinueCooldownSeconds: number;
  /** Entries of the chat-model list as the cloud publishes them (not checked, so tests can publish bad ones). */
  chatModels: unknown[];
}

export interface CloudStateOptions extends CloudConfig {
  tokenLifetimeSeconds: number;
  users?: Array<Partial<CloudUser>>;
}

export type CloudState = ReturnType<typeof createCloudState>;

export function createCloudState(options: CloudStateOptions) {
  const users = new Map<string, CloudUser>();
  const codes = new Map<string, AuthCodeRecord>();
  const sessions = new Map<string, CloudSessionRecord>();
  const refreshIndex = new Map<string, string>(); // refresh token (current or rotated out) -> session id
  const accessTokens = new Map<string, AccessTokenRecord>();
  const requests: RecordedRequest[] = [];
  const apiKeys = new Map<string, string>(); // fixed API key -> user id
  let tokenLifetimeSeconds = options.tokenLifetimeSeconds;
  const config: CloudConfig = {
    callbackUrl: options.callbackUrl,
    autoApprove: options.autoApprove,
    hourlyContinueCooldownSeconds: options.hourlyContinueCooldownSeconds,
    chatModels: options.chatModels,
  };

  function addUser(partial: Partial<CloudUser> = {}): CloudUser {
    const n = users.size + 1;
    const id = partial.id ?? `user-${n}`;
    const user: CloudUser = {
      id,
      username: partial.username ?? (n === 1 ? 'Test User' : `Test User ${n}`),
      email: partial.email ?? `${id}@example.test`,
      credits: Math.max(0, Math.floor(partial.credits ?? 100)),
      avatar: partial.avatar ?? '',
      hourlyLimit: partial.hourlyLimit ?? null,
      hourlyUsed: 0,
      lastContinueAt: 0,
    };
    users.set(id, user);
    return user;
  }

  for (const u of options.users?.length ? options.users : [{}]) addUser(u);

  function defaultUser(): CloudUser {
    return users.values().next().value!;
  }

  function requireUser(userId?: string): CloudUser {
    const user = userId === undefined ? defaultUser() : users.get(userId);
    if (!user) throw new Error(`no such user: ${userId}`);
    return user;
  }

  function issueCode(challenge: string, userId?: string): string {
    const user = requireUser(userId);
    const code = randomToken('vcode', 24);
    codes.set(code, { code, challenge, userId: user.id, expiresAt: Date.now() + AUTH_CODE_LIFETIME_MS });
    return code;
  }

  /** Takes a code out of the store (a code is good for one exchange only); null when unknown or expired. */
  function takeCode(code: string): AuthCodeRecord | null {
    const record = codes.get(code);
    if (!record) return null;
    codes.delete(code);
    return record.expiresAt > Date.now() ? record : null;
  }

  function issueAccessToken(session: CloudSessionRecord): string {
    const token = randomToken('vat');
    accessTokens.set(token, { token, sessionId: session.id, userId: session.userId, expiresAt: Date.now() + tokenLifetimeSeconds * 1000 });
    return token;
  }

  function openSession(userId: string, device: DeviceRecord | null): NewSessionTokens {
    const session: CloudSessionRecord = {
      id: randomToken('vsess', 12),
      userId,
      refreshToken: randomToken('vrt'),
      rotatedOut: new Set(),
      revoked: false,
      device,
      refreshCount: 0,
    };
    sessions.set(session.id, session);
    refreshIndex.set(session.refreshToken, session.id);
    return { accessToken: issueAccessToken(session), refreshToken: session.refreshToken, expiresIn: tokenLifetimeSeconds };
  }

  function revokeSession(session: CloudSessionRecord): void {
    session.revoked = true;
    for (const [token, record] of accessTokens) if (record.sessionId === session.id) accessTokens.delete(token);
  }

  function rotate(session: CloudSessionRecord, device: DeviceRecord | null): NewSessionTokens {
    session.rotatedOut.add(session.refreshToken);
    session.refreshToken = randomToken('vrt');
    session.refreshCount += 1;
    if (device) session.device = device;
    refreshIndex.set(session.refreshToken, session.id);
    return { accessToken: issueAccessToken(session), refreshToken: session.refreshToken, expiresIn: tokenLifetimeSeconds };
  }

  /**
   * Exchanges a refresh token for a new pair. A refresh token that was already
   * exchanged is refused, and, as a stolen token would be, ends its session.
   */
  function refreshWithToken(refreshToken: string, device: DeviceRecord | null): NewSessionTokens | null {
    const sessionId = refreshIndex.get(refreshToken);
    const session = sessionId ? sessions.get(sessionId) : undefined;
    if (!session || session.revoked) return null;
    if (session.refreshToken !== refreshToken) {
      revokeSession(session);
      return null;
    }
    return rotate(session, device);
  }

  /** Turns a bare access token of a live session (expired or not) into a refresh-token pair. */
  function refreshWithAccessToken(accessToken: string, device: DeviceRecord | null): NewSessionTokens | null {
    const record = accessTokens.get(accessToken);
    const session = record ? sessions.get(record.sessionId) : undefined;
    if (!record || !session || session.revoked) return null;
    accessTokens.delete(accessToken);
    return rotate(session, device);
  }

  /** The user behind a live, unexpired access token or a fixed API key, or null. */
  function userOfAccessToken(token: string | null): CloudUser | null {
    if (!token) return null;
    const keyUser = apiKeys.get(token);
    if (keyUser !== undefined) return users.get(keyUser) ?? null;
    const record = accessTokens.get(token);
    if (!record || record.expiresAt <= Date.now()) return null;
    const session = sessions.get(record.sessionId);
    if (!session || session.revoked) return null;
    return users.get(record.userId) ?? null;
  }

  function logout(refreshToken: string): boolean {
    const sessionId = refreshIndex.get(refreshToken);
    const session = sessionId ? sessions.get(sessionId) : undefined;
    if (!session || session.revoked || session.refreshToken !== refreshToken) return false;
    revokeSession(session);
    return true;
  }

  function sessionsOf(userId?: string): CloudSessionRecord[] {
    return [...sessions.values()].filter((s) => userId === undefined || s.userId === userId);
  }

  return {
    users,
    requests,
    config,
    addUser,
    requireUser,
    issueCode,
    takeCode,
    openSession,
    refreshWithToken,
    refreshWithAccessToken,
    userOfAccessToken,
    logout,
    sessionsOf,
    get tokenLifetimeSeconds() {
      return tokenLifetimeSeconds;
    },
    set tokenLifetimeSeconds(value: number) {
      tokenLifetimeSeconds = value;
    },
    /** Makes every live access token of the user (or of everyone) run out now; answers how many. */
    expireAccessTokens(userId?: string): number {
      let n = 0;
      const now = Date.now();
      for (const record of accessTokens.values()) {
        if ((userId === undefined || record.userId === userId) && record.expiresAt > now) {
          record.expiresAt = now - 1;
          n++;
        }
      }
      return n;
    },
    /** Ends the sessions of the user (or of everyone), as a sign-out on another device would. */
    revokeSessions(userId?: string): number {
      const live = sessionsOf(userId).filter((s) => !s.revoked);
      live.forEach(revokeSession);
      return live.length;
    },
    /** A bare access token with a live session behind it, as older app versions kept on disk. */
    issueBareAccessToken(userId?: string): string {
      const user = requireUser(userId);
      const { accessToken } = openSession(user.id, null);
      return accessToken;
    },
    /** A fixed API key that stands for the user without any sign-in; a given key is used as is. */
    addApiKey(userId?: string, key?: string): string {
      const user = requireUser(userId);
      const value = key ?? randomToken('vkey');
      apiKeys.set(value, user.id);
      return value;
    },
    record(entry: RecordedRequest): void {
      requests.push(entry);
      if (requests.length > REQUEST_LOG_LIMIT) requests.splice(0, requests.length - REQUEST_LOG_LIMIT);
    },
  };
}
