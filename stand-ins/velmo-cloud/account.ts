// Account routes: the signed-in user with their credits, continuing past the
// hourly limit, and the credits purchase page.
import { bearerToken, sendError, sendHtml, sendJson, type Route, type RouteContext } from './http';
import type { CloudUser } from './state';

/** The user behind the request's bearer token; answers 401 and null when there is none. */
export function requireAccessUser(ctx: RouteContext): CloudUser | null {
  // A null result means the 401 has already been sent, so a handler must return at once and write
  // nothing more to the response.
  const user = ctx.state.userOfAccessToken(bearerToken(ctx.req));
  if (!user) sendError(ctx.res, 401, 'invalid_token', 'The access token is missing, invalid or expired.');
  return user;
}

export const accountRoutes: Route[] = [
  {
    method: 'GET',
    path: '/me',
    scope: 'api',
    handle(ctx) {
      const user = requireAccessUser(ctx);
      if (!user) return;
      sendJson(ctx.res, 200, { user: { id: user.id, username: user.username, email: user.email, avatar: user.avatar, credits: { total: user.credits } } });
    },
  },
  {
    method: 'POST',
    path: '/chat/hourly-limit/continue',
    scope: 'api',
    handle(ctx) {
      const user = requireAccessUser(ctx);
      if (!user) return;
      const now = Date.now();
      // A user who has never continued has no `lastContinueAt` and passes. With a cooldown of 60
      // seconds, a call after 59,999 ms gets 429 and one after 60,000 ms passes. A refused call
      // leaves the stored time alone, so retrying does not lengthen the wait.
      if (user.lastContinueAt && now - user.lastContinueAt < ctx.state.config.hourlyContinueCooldownSeconds * 1000) {
        return sendError(ctx.res, 429, 'too_often', 'You continued past the hourly limit a moment ago. Try again later.');
      }
      // The time is stored together with the reset of the hourly use, so each reset starts a new
      // cooldown.
      user.lastContinueAt = now;
      user.hourlyUsed = 0;
      sendJson(ctx.res, 200, { ok: true });
    },
  },
  {
    method: 'GET',
    path: '/credits',
    scope: 'origin',
    // Looks up no user, so the page opens in a browser that sends no bearer token.
    handle(ctx) {
      const packs = [100, 500, 2000].map((n) => `<li>${n} credits</li>`).join('');
      sendHtml(
        ctx.res,
        200,
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Buy Velmo credits</title></head><body><h1>Buy Velmo credits</h1><ul>${packs}</ul></body></html>`,
      );
    },
  },
];
