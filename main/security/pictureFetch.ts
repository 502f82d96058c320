// A GET of a picture address that holds to the picture address rule
// (pictureAddress.ts) at every hop: the address itself and each redirect,
// which is followed here, a bounded number of times, never by the network
// layer. Each hop takes one of two roads:
// - Through the shell's network stack (the default window session, with the
//   proxy that the main start applies from the environment and the shell's
//   certificate checks), when the shell sends the hop's address through a
//   proxy, and for hops on the cloud's own origin, which the rule trusts.
// - Otherwise a connection of its own: a host name is resolved, every address
//   it resolves to must be public, and the connection is made to the checked
//   address, so that a second answer of the name service cannot lead the
//   connection elsewhere.
// The answer comes back as a fetch `Response`.
import { lookup as dnsLookup } from 'node:dns/promises';
import type { LookupAddress, LookupOptions } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { Readable } from 'node:stream';
import { addressForLog, bareHost, isPublicAddress, pictureAddressRefusal } from './pictureAddress';

/** Redirects followed for one picture; one more is refused. */
export const MAX_PICTURE_REDIRECTS = 10;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/** A picture address, or one it redirected to, that the rule refuses. Its message names the address without its query. */
export class PictureAddressRefused extends Error {
  constructor(address: URL | string, reason: string) {
    super(`The picture address ${addressForLog(address)} was refused: ${reason}.`);
    this.name = 'PictureAddressRefused';
  }
}

/** The addresses a host name resolves to (the system's resolver by default). */
export type ResolveHost = (hostname: string, family: 0 | 4 | 6) => Promise<LookupAddress[]>;

const systemResolver: ResolveHost = (hostname, family) => dnsLookup(hostname, { all: true, family });

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * Name resolution for a socket that refuses a host when any address it
 * resolves to is not public, and otherwise hands the socket exactly the
 * addresses it checked.
 */
export function publicOnlyLookup(url: URL, resolve: ResolveHost) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    const family = options.family === 4 || options.family === 6 ? options.family : 0;
    resolve(hostname, family).then(
      (addresses) => {
        const bad = addresses.find((entry) => !isPublicAddress(entry.address));
        if (addresses.length === 0 || bad) {
          callback(new PictureAddressRefused(url, bad ? `${hostname} resolves to ${bad.address}, which is not a public address` : `${hostname} resolves to no address`), '');
        } else if (options.all) {
          callback(null, addresses);
        } else {
          callback(null, addresses[0]!.address, addresses[0]!.family);
        }
      },
      (error: NodeJS.ErrnoException) => callback(error, ''),
    );
  };
}

/** What the picture fetch uses of the shell's network stack (a window session has both). */
export interface ShellNetwork {
  /** How the shell reaches an address: "DIRECT", or the proxies it tries in turn ("PROXY host:port; DIRECT"). */
  resolveProxy(url: string): Promise<string>;
  /** A request through the shell's network stack: its proxy settings and certificate checks. */
  fetch(url: string, init: RequestInit): Promise<Response>;
}

export interface PictureFetchOptions {
  /** The cloud's own origin as configured; null when none is. */
  cloudOrigin: string | null;
  resolve?: ResolveHost;
  /** The shell's network stack; without it every hop makes a connection of its own. */
  shell?: ShellNetwork;
}

/** Whether a resolveProxy answer sends the address through a proxy (any entry but DIRECT is tried first). */
export function goesThroughProxy(route: string): boolean {
  const entries = route.split(';').map((entry) => entry.trim()).filter(Boolean);
  return entries.length > 0 && !/^DIRECT$/i.test(entries[0]!);
}

function plainHeaders(init: RequestInit['headers']): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(init).forEach((value, name) => (headers[name] = value));
  return headers;
}

function requestOnce(url: URL, headers: Record<string, string>, signal: AbortSignal | null | undefined, options: PictureFetchOptions): Promise<IncomingMessage> {
  const onCloudOrigin = options.cloudOrigin !== null && url.origin === options.cloudOrigin;
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(
      url,
      {
        method: 'GET',
        headers,
        ...(signal ? { signal } : {}),
        // A connection of its own, so that no pooled socket to an unchecked address is reused.
        agent: false,
        ...(onCloudOrigin ? {} : { lookup: publicOnlyLookup(url, options.resolve ?? systemResolver) }),
      },
      resolve,
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * A hop that the shell sends through a proxy. The proxy resolves the host name
 * and makes the connection, so the connection cannot be held to a checked
 * address as on the other road. What the app can check, it does: the address
 * rule (scheme, a host that is no loopback name and no literal non-public
 * address) before this, and here every address that the app's own resolver
 * gives for the name must be public. A name the app cannot resolve goes to the
 * proxy unchecked, which is the very case a proxy is there for; what that
 * proxy then reaches, or a name it resolves otherwise than the app does, is
 * the proxy's to police, not something this side can see.
 */
async function checkNameBeforeProxy(url: URL, resolve: ResolveHost): Promise<void> {
  const host = bareHost(url);
  if (isIP(host) !== 0) return;
  let addresses: LookupAddress[];
  try {
    addresses = await resolve(host, 0);
  } catch {
    return;
  }
  const bad = addresses.find((entry) => !isPublicAddress(entry.address));
  if (bad) throw new PictureAddressRefused(url, `${host} resolves to ${bad.address}, which is not a public address`);
}

/** One hop through the shell's network stack, its redirects handed back to be checked here; no cookies of the sessions go with it. */
function requestThroughShell(shell: ShellNetwork, url: URL, headers: Record<string, string>, signal: AbortSignal | null | undefined): Promise<Response> {
  return shell.fetch(url.href, { method: 'GET', headers, redirect: 'manual', credentials: 'omit', ...(signal ? { signal } : {}) });
}

/** Which road a hop takes: the shell's network stack for the cloud's own origin and wherever the shell uses a proxy, else a checked connection. */
async function throughShell(url: URL, options: PictureFetchOptions): Promise<ShellNetwork | null> {
  const { shell } = options;
  if (!shell) return null;
  if (options.cloudOrigin !== null && url.origin === options.cloudOrigin) return shell;
  if (!goesThroughProxy(await shell.resolveProxy(url.href))) return null;
  await checkNameBeforeProxy(url, options.resolve ?? systemResolver);
  return shell;
}

function toResponse(answer: IncomingMessage): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) headers.append(name, one);
  }
  const status = answer.statusCode ?? 0;
  try {
    if (NULL_BODY_STATUSES.has(status)) {
      answer.resume();
      return new Response(null, { status, statusText: answer.statusMessage ?? '', headers });
    }
    return new Response(Readable.toWeb(answer) as ReadableStream<Uint8Array>, { status, statusText: answer.statusMessage ?? '', headers });
  } catch (error) {
    answer.destroy();
    throw error;
  }
}

/**
 * GETs a picture address with the caller's headers and abort signal,
 * following redirects itself; every hop must pass the picture address rule
 * and, away from the cloud's origin, resolve to public addresses only (as far
 * as the app can see behind a proxy). Fails with `PictureAddressRefused` for a
 * hop that does not; answers the first answer that is not a redirect, whatever
 * its status.
 */
export async function fetchPicture(address: string, init: RequestInit, options: PictureFetchOptions): Promise<Response> {
  const headers = plainHeaders(init.headers);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new PictureAddressRefused(address, 'it is not an address');
  }
  for (let redirects = 0; ; redirects++) {
    const refusal = pictureAddressRefusal(url, options.cloudOrigin);
    if (refusal !== null) throw new PictureAddressRefused(url, refusal);
    const shell = await throughShell(url, options);
    const answer = shell ? await requestThroughShell(shell, url, headers, init.signal) : toResponse(await requestOnce(url, headers, init.signal, options));
    const location = answer.headers.get('location');
    if (!REDIRECT_STATUSES.has(answer.status) || !location) return answer;
    await answer.body?.cancel().catch(() => undefined);
    if (redirects >= MAX_PICTURE_REDIRECTS) throw new PictureAddressRefused(url, `it redirects more than ${MAX_PICTURE_REDIRECTS} times`);
    try {
      url = new URL(location, url);
    } catch {
      throw new PictureAddressRefused(url, 'it redirects to something that is not an address');
    }
  }
}
