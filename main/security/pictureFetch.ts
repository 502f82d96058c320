// A GET of a picture address that holds to the picture address rule
// (pictureAddress.ts) at every hop: the address itself and each redirect,
// which is followed here, a bounded number of times, never by the network
// layer. Away from the cloud's own origin, a host name is resolved, every
// address it resolves to must be public, and the connection is made to the
// checked address, so that a second answer of the name service cannot lead
// the connection elsewhere. The answer comes back as a fetch `Response`.
import { lookup as dnsLookup } from 'node:dns/promises';
import type { LookupAddress, LookupOptions } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import { addressForLog, isPublicAddress, pictureAddressRefusal } from './pictureAddress';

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

export interface PictureFetchOptions {
  /** The cloud's own origin as configured; null when none is. */
  cloudOrigin: string | null;
  resolve?: ResolveHost;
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
 * and, away from the cloud's origin, resolve to public addresses only. Fails
 * with `PictureAddressRefused` for a hop that does not; answers the first
 * answer that is not a redirect, whatever its status.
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
    const answer = await requestOnce(url, headers, init.signal, options);
    const location = answer.headers.location;
    if (!REDIRECT_STATUSES.has(answer.statusCode ?? 0) || !location) return toResponse(answer);
    answer.resume();
    if (redirects >= MAX_PICTURE_REDIRECTS) throw new PictureAddressRefused(url, `it redirects more than ${MAX_PICTURE_REDIRECTS} times`);
    try {
      url = new URL(location, url);
    } catch {
      throw new PictureAddressRefused(url, 'it redirects to something that is not an address');
    }
  }
}
