// Switchable faults per route: error answers, slow answers, cut connections and
// redirects elsewhere, each for a number of requests or for every request until
// cleared.
import type { ServerResponse } from 'node:http';
import { sendError } from './http';

type FaultKind = 'status' | 'delay' | 'hold' | 'cut' | 'redirect';

export interface FaultSpec {
  /** Route template (`/auth/refresh`, `/v1/chat/completions`, ...) or `*` for every route. */
  route: string;
  /** Only requests of this method (any when absent). */
  method?: string;
  kind: FaultKind;
  /** For `status`: the answer's status (401, 402, 429, 500, 503 have their own error bodies). */
  status?: number;
  /** For `delay`: milliseconds to wait before the route answers; for `hold`: after the route has done its work, before its answer leaves. */
  ms?: number;
  /** For `cut`: body bytes sent before the connection is destroyed; 0 destroys it before any answer. Default 1. */
  afterBytes?: number;
  /** For `redirect`: where the route's answer sends the client instead (with `status` 301, 302, 303, 307 or 308; default 302). */
  location?: string;
  /** How many requests the fault hits (default 1), or `always`. */
  times?: number | 'always';
}

export interface ActiveFault extends FaultSpec {
  id: number;
  /** Requests the fault has hit so far. */
  hits: number;
}

const STATUS_BODIES: Record<number, { code: string; message: string; headers?: Record<string, string> }> = {
  400: { code: 'bad_request', message: 'The request is not valid.' },
  401: { code: 'invalid_token', message: 'The access token is missing, invalid or expired.' },
  402: { code: 'insufficient_credits', message: 'You do not have enough credits for this request.' },
  403: { code: 'forbidden', message: 'This request is not allowed.' },
  404: { code: 'not_found', message: 'Not found.' },
  429: { code: 'rate_limited', message: 'Too many requests. Try again later.', headers: { 'retry-after': '1' } },
  500: { code: 'internal_error', message: 'Internal server error.' },
  502: { code: 'bad_gateway', message: 'Bad gateway.' },
  503: { code: 'service_unavailable', message: 'The service is temporarily unavailable.', headers: { 'retry-after': '1' } },
};

const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

/** Answers a redirect of a `redirect` fault: its status and `Location`, and no body. */
export function sendFaultRedirect(res: ServerResponse, redirect: { status: number; location: string }): void {
  res.writeHead(redirect.status, { location: redirect.location, 'content-length': '0' });
  res.end();
}

export function sendFaultStatus(res: ServerResponse, status: number): void {
  const body = STATUS_BODIES[status] ?? { code: `status_${status}`, message: `Injected status ${status}.` };
  sendError(res, status, body.code, body.message, body.headers);
}

function checkSpec(spec: FaultSpec): void {
  if (typeof spec.route !== 'string' || !spec.route) throw new Error('a fault needs a route');
  if (spec.kind === 'status') {
    if (!Number.isInteger(spec.status) || spec.status! < 400 || spec.status! > 599) throw new Error('a status fault needs a status from 400 to 599');
  } else if (spec.kind === 'delay' || spec.kind === 'hold') {
    if (typeof spec.ms !== 'number' || !(spec.ms >= 0)) throw new Error(`a ${spec.kind} fault needs ms >= 0`);
  } else if (spec.kind === 'cut') {
    if (spec.afterBytes !== undefined && !(Number.isInteger(spec.afterBytes) && spec.afterBytes >= 0)) throw new Error('afterBytes must be a whole number >= 0');
  } else if (spec.kind === 'redirect') {
    if (typeof spec.location !== 'string' || spec.location === '') throw new Error('a redirect fault needs a location');
    if (spec.status !== undefined && !REDIRECT_STATUSES.includes(spec.status)) throw new Error(`a redirect fault's status is one of ${REDIRECT_STATUSES.join(', ')}`);
  } else {
    throw new Error(`unknown fault kind: ${String((spec as { kind: unknown }).kind)}`);
  }
  const times = spec.times ?? 1;
  if (times !== 'always' && !(Number.isInteger(times) && times > 0)) throw new Error('times must be a whole number above 0 or "always"');
}

/** What the faults that hit one request ask for. */
export interface FaultPlan {
  delayMs: number;
  /** How long the answer waits once the route has done its work. */
  holdMs: number;
  status: number | null;
  cutAfterBytes: number | null;
  /** Where the answer redirects the client, and with which status. */
  redirect: { status: number; location: string } | null;
}

export function createFaults() {
  let next = 1;
  let active: ActiveFault[] = [];

  return {
    add(spec: FaultSpec): ActiveFault {
      checkSpec(spec);
      const fault: ActiveFault = { ...spec, method: spec.method?.toUpperCase(), times: spec.times ?? 1, id: next++, hits: 0 };
      active.push(fault);
      return fault;
    },
    clear(route?: string): void {
      active = route === undefined ? [] : active.filter((f) => f.route !== route);
    },
    list(): ActiveFault[] {
      return active.map((f) => ({ ...f }));
    },
    /**
     * Uses up the faults that hit a request of this route: every matching delay
     * (and hold) adds up, and the first matching status or cut decides the answer.
     */
    take(route: string, method: string): FaultPlan {
      const plan: FaultPlan = { delayMs: 0, holdMs: 0, status: null, cutAfterBytes: null, redirect: null };
      for (const fault of active) {
        if (fault.route !== route && fault.route !== '*') continue;
        if (fault.method && fault.method !== method) continue;
        if (fault.kind === 'delay') plan.delayMs += fault.ms ?? 0;
        else if (fault.kind === 'hold') plan.holdMs += fault.ms ?? 0;
        else if (plan.status === null && plan.cutAfterBytes === null && plan.redirect === null) {
          if (fault.kind === 'status') plan.status = fault.status!;
          else if (fault.kind === 'redirect') plan.redirect = { status: fault.status ?? 302, location: fault.location! };
          else plan.cutAfterBytes = fault.afterBytes ?? 1;
        } else continue;
        fault.hits++;
      }
      active = active.filter((f) => f.times === 'always' || f.hits < (f.times as number));
      return plan;
    },
  };
}

/**
 * Lets the answer's headers and its first `limit` body bytes out, then destroys
 * the connection, so the client sees an answer cut in the middle.
 */
export function cutAfter(res: ServerResponse, limit: number): void {
  let sent = 0;
  let cut = false;
  const write = res.write.bind(res) as (chunk: Buffer, cb?: () => void) => boolean;
  const toBuffer = (chunk: unknown, encoding?: unknown) =>
    Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
  const cutNow = (last: Buffer) => {
    cut = true;
    if (last.length > 0) write(last, () => res.destroy());
    else if (sent > 0) res.destroy();
    else {
      // Nothing of the body went out yet: let the headers out, then close.
      res.flushHeaders();
      res.socket?.end();
    }
  };
  res.write = ((chunk: unknown, encoding?: unknown, cb?: unknown) => {
    if (cut) return true;
    const buf = toBuffer(chunk, encoding);
    if (sent + buf.length < limit) {
      sent += buf.length;
      return write(buf, typeof cb === 'function' ? (cb as () => void) : typeof encoding === 'function' ? (encoding as () => void) : undefined);
    }
    const part = buf.subarray(0, limit - sent);
    sent = limit;
    cutNow(part);
    return true;
  }) as typeof res.write;
  res.end = ((chunk?: unknown, encoding?: unknown) => {
    if (cut) return res;
    const buf = chunk === undefined || typeof chunk === 'function' ? Buffer.alloc(0) : toBuffer(chunk, encoding);
    // Keep at least the last byte back, so the answer never arrives whole.
    const room = Math.max(0, Math.min(limit - sent, buf.length - 1));
    sent += room;
    cutNow(buf.subarray(0, room));
    return res;
  }) as typeof res.end;
}

/**
 * Holds the answer back: what the route sends leaves `ms` later, as from a
 * service that did the work and whose answer was slow to come (or never came,
 * when the client has gone meanwhile).
 */
export function holdAnswer(res: ServerResponse, ms: number): void {
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((...args: unknown[]) => {
    setTimeout(() => {
      if (!res.destroyed) end(...args);
    }, ms);
    return res;
  }) as typeof res.end;
}
