// Sign-in and session routes: the browser sign-in page with its S256
// challenge and state, the code exchange, rotating refresh and sign-out.
import type { DeviceRecord } from './state';
import { challengeOf } from './state';
import { bearerToken, escapeHtml, jsonObject, sendError, sendHtml, sendJson, type Route, type RouteContext } from './http';

/**
 * The length of a SHA-256 digest in unpadded base64url: 32 bytes are 256 bits, and at 6 bits a
 * character that takes 43.
 */
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

/**
 * Turns a missing device, a primitive or an array into null, so a sign-in or refresh without
 * device details still goes through. The fields inside an object are not checked here.
 */
function deviceOf(value: unknown): DeviceRecord | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as DeviceRecord) : null;
}

/** The app's callback address with the code (or an error) and the state. */
function callbackAddress(callbackUrl: string, query: Record<string, string>): string {
  const url = new URL(callbackUrl);
  // `set` encodes the values and replaces a parameter of the same name, while other parameters
  // already in the configured callback address are kept.
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  return url.toString();
}

function redirect(ctx: RouteContext, location: string): void {
  // The location can carry a sign-in code, so the answer must not be kept in a cache.
  ctx.res.writeHead(302, { location, 'content-length': '0', 'cache-control': 'no-store' });
  ctx.res.end();
}

/**
 * The challenge and state travel through the page as hidden fields, so nothing about a pending
 * sign-in is stored until a button is pressed. A browser submits only the pressed button's name
 * and value, so the POST route receives either `user` or `deny=1`.
 */
function signInPage(ctx: RouteContext, challenge: string, state: string): string {
  const users = [...ctx.state.users.values()];
  const action = `${ctx.apiBase}/authorize`;
  const hidden = `<input type="hidden" name="challenge" value="${escapeHtml(challenge)}"><input type="hidden" name="state" value="${escapeHtml(state)}">`;
  const buttons = users
    .map((u) => `<button type="submit" name="user" value="${escapeHtml(u.id)}">${users.length === 1 ? 'Sign in' : `Sign in as ${escapeHtml(u.username)}`}</button>`)
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Sign in to Velmo</title>
<style>body{font-family:system-ui,sans-serif;max-width:360px;margin:64px auto;color:#1c1917}button{display:block;width:100%;margin:8px 0;padding:10px;font-size:16px}</style>
</head><body>
<h1>Sign in to Velmo</h1>
<p>The Velmo app asks to sign in to your account.</p>
<form method="post" action="${escapeHtml(action)}">${hidden}
${buttons}
<button type="submit" name="deny" value="1">Cancel</button>
</form>
</body></html>`;
}

function errorPage(ctx: RouteContext, status: number, text: string): void {
  sendHtml(ctx.res, status, `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign in to Velmo</title></head><body><h1>Sign in to Velmo</h1><p role="alert">${escapeHtml(text)}</p></body></html>`);
}

/**
 * Signs a user in for a challenge and state: answers the callback address the
 * browser is sent to. Shared by the page's button, its automatic mode and tests.
 */
export function approveSignIn(ctx: Pick<RouteContext, 'state'>, challenge: string, state: string, userId?: string): string {
  // Binds the code to the challenge, which the token route later compares with the verifier. Only
  // `ctx.state` is needed, so this can be called without a browser request. Without a `userId`,
  // the choice of user is left to `issueCode`.
  const code = ctx.state.issueCode(challenge, userId);
  return callbackAddress(ctx.state.config.callbackUrl, { code, state });
}

/**
 * On false the error page has already been sent and the caller must just return. On true both
 * values are present, which is what the `challenge!` and `state!` in the routes below rely on. An
 * empty state counts as missing.
 */
function checkSignInRequest(ctx: RouteContext, challenge: string | null, state: string | null): boolean {
  if (!challenge || !CHALLENGE.test(challenge) || !state) {
    errorPage(ctx, 400, 'This sign-in request is missing its challenge or state.');
    return false;
  }
  return true;
}

export const authRoutes: Route[] = [
  {
    method: 'GET',
    path: '/authorize',
    scope: 'api',
    handle(ctx) {
      const q = ctx.url.searchParams;
      const challenge = q.get('challenge');
      const state = q.get('state');
      if (!checkSignInRequest(ctx, challenge, state)) return;
      const user = q.get('user') ?? undefined;
      // Comes before the automatic mode and the page, so an unknown user gets a 400 and no code is
      // issued for them.
      if (user !== undefined && !ctx.state.users.has(user)) return errorPage(ctx, 400, `There is no user ${user}.`);
      // `?auto=1` (or the stand-in's auto-approve setting) signs in without showing the page.
      if (q.get('auto') === '1' || ctx.state.config.autoApprove) return redirect(ctx, approveSignIn(ctx, challenge!, state!, user));
      sendHtml(ctx.res, 200, signInPage(ctx, challenge!, state!));
    },
  },
  {
    method: 'POST',
    path: '/authorize',
    scope: 'api',
    handle(ctx) {
      const form = new URLSearchParams(ctx.body.toString('utf8'));
      const challenge = form.get('challenge');
      const state = form.get('state');
      if (!checkSignInRequest(ctx, challenge, state)) return;
      // Cancelling is handled before the user is looked at. The app gets its state back with the
      // error, so it can match the refusal to the sign-in it started, and no code is issued.
      if (form.get('deny') === '1') return redirect(ctx, callbackAddress(ctx.state.config.callbackUrl, { error: 'access_denied', state: state! }));
      const user = form.get('user') ?? undefined;
      if (user !== undefined && !ctx.state.users.has(user)) return errorPage(ctx, 400, `There is no user ${user}.`);
      redirect(ctx, approveSignIn(ctx, challenge!, state!, user));
    },
  },
  {
    method: 'POST',
    path: '/auth/token',
    scope: 'api',
    handle(ctx) {
      const body = jsonObject(ctx.body);
      if (!body) return sendError(ctx.res, 400, 'invalid_request', 'The request body must be a JSON object.');
      const { code, verifier } = body;
      // Comes before the code is taken, so a request with a missing field does not use up a code
      // that is still good.
      if (typeof code !== 'string' || typeof verifier !== 'string') return sendError(ctx.res, 400, 'invalid_request', 'code and verifier are required.');
      // A code is used up by its first exchange, also a failed one.
      const record = ctx.state.takeCode(code);
      if (!record) return sendError(ctx.res, 400, 'invalid_grant', 'The sign-in code is unknown, already used or expired.');
      // The verifier is hashed and compared with the challenge stored when the code was issued.
      // The code is already gone by now, so after a wrong verifier the app has to start a new
      // sign-in.
      if (!VERIFIER.test(verifier) || challengeOf(verifier) !== record.challenge) {
        return sendError(ctx.res, 400, 'invalid_grant', 'The code verifier does not match the challenge.');
      }
      sendJson(ctx.res, 200, ctx.state.openSession(record.userId, deviceOf(body.device)), { 'cache-control': 'no-store' });
    },
  },
  {
    method: 'POST',
    path: '/auth/refresh',
    scope: 'api',
    handle(ctx) {
      // An absent or unreadable body becomes an empty object, so a request that carries only a
      // bearer token can still refresh.
      const body = jsonObject(ctx.body) ?? {};
      const device = deviceOf(body.device);
      const bearer = bearerToken(ctx.req);
      let tokens = null;
      // A refresh token in the body takes precedence. If it is refused, the bearer token is not
      // tried as a second chance and the answer is 401.
      if (typeof body.refreshToken === 'string') tokens = ctx.state.refreshWithToken(body.refreshToken, device);
      else if (bearer) tokens = ctx.state.refreshWithAccessToken(bearer, device);
      if (!tokens) return sendError(ctx.res, 401, 'invalid_grant', 'The session has ended. Sign in again.');
      sendJson(ctx.res, 200, tokens, { 'cache-control': 'no-store' });
    },
  },
  {
    method: 'POST',
    path: '/auth/logout',
    scope: 'api',
    handle(ctx) {
      const body = jsonObject(ctx.body);
      // Without a usable refresh token nothing is ended, yet the client still gets the same 204.
      if (typeof body?.refreshToken === 'string') ctx.state.logout(body.refreshToken);
      // Signing out is the same whether or not the token was still live.
      ctx.res.writeHead(204);
      ctx.res.end();
    },
  },
];
