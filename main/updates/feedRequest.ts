// HTTPS requests of the release-feed updater: only to the feed's own hosts,
// redirects followed one hop at a time under the same rule, small JSON answers
// read with a cap, and archives streamed to disk with a size limit while their
// SHA-256 is computed.
import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import { request, type RequestOptions } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { rootCertificates } from 'node:tls';
import type { ReleaseFeedConfig } from './feedConfig';

const MAX_REDIRECTS = 5;
/** The most a small answer of the feed (a release record, a checksum file) may hold. */
export const MAX_JSON_BYTES = 8 * 1024 * 1024;

/** A small answer of the feed read whole past its bound: the feed's own error. */
export const feedAnswerTooLarge = (): Error => new FeedRequestError('The release feed answered more data than expected');

export class FeedRequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly statusText?: string,
    readonly body?: string,
  ) {
    super(message);
    this.name = 'FeedRequestError';
  }
}

/** The address as a URL when it is HTTPS on one of the feed's hosts; throws otherwise. */
export function checkFeedAddress(address: string, config: Pick<ReleaseFeedConfig, 'allowedHosts'>): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new FeedRequestError(`Refusing an invalid update address: ${address.slice(0, 200)}`);
  }
  if (url.protocol !== 'https:') throw new FeedRequestError(`Refusing to fetch an update over ${url.protocol.replace(':', '')}: only HTTPS is allowed`);
  if (url.username || url.password) throw new FeedRequestError('Refusing an update address with credentials in it');
  if (!config.allowedHosts.includes(url.hostname.toLowerCase())) throw new FeedRequestError(`Refusing to fetch an update from ${url.hostname}: not a host of the release feed`);
  return url;
}

export interface FeedResponse {
  status: number;
  statusText: string;
  headers: IncomingMessage['headers'];
  body: IncomingMessage;
  url: URL;
}

export interface GetOptions {
  headers?: Record<string, string>;
  /** Aborts the whole request (all hops) after this many milliseconds. */
  timeoutMs?: number;
  onTimeout?: () => void;
}

function once(config: ReleaseFeedConfig, url: URL, options: GetOptions, signal: AbortSignal): Promise<IncomingMessage> {
  const requestOptions: RequestOptions = {
    method: 'GET',
    headers: options.headers,
    signal,
    ...(config.extraCa ? { ca: [...rootCertificates, config.extraCa] } : {}),
  };
  return new Promise((resolve, reject) => {
    const req = request(url, requestOptions, resolve);
    req.on('error', reject);
    req.end();
  });
}

/** GET with the feed's host rule on the address and on every redirect. */
export async function feedGet(config: ReleaseFeedConfig, address: string, options: GetOptions = {}): Promise<FeedResponse> {
  const controller = new AbortController();
  const timer = options.timeoutMs
    ? setTimeout(() => {
        options.onTimeout?.();
        controller.abort(new FeedRequestError(`Request timed out after ${Math.round(options.timeoutMs! / 1000)} seconds`));
      }, options.timeoutMs)
    : null;
  try {
    let url = checkFeedAddress(address, config);
    for (let hop = 0; ; hop++) {
      const res = await once(config, url, options, controller.signal).catch((error: unknown) => {
        throw controller.signal.aborted ? controller.signal.reason : error;
      });
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && res.headers.location) {
        res.resume();
        if (hop >= MAX_REDIRECTS) throw new FeedRequestError('Too many redirects while fetching the update');
        url = checkFeedAddress(new URL(res.headers.location, url).toString(), config);
        continue;
      }
      const response: FeedResponse = { status, statusText: res.statusMessage ?? '', headers: res.headers, body: res, url };
      if (timer) res.once('close', () => clearTimeout(timer));
      return response;
    }
  } catch (error) {
    if (timer) clearTimeout(timer);
    throw error;
  }
}

export interface StreamProgress {
  received: number;
  total: number;
}

/**
 * Streams a body into a new file (exclusive creation, mode 0600), hashing it on
 * the way. Stops and throws past `maxBytes`; a body longer or shorter than its
 * announced length is an error. Answers the SHA-256 in lower-case hex.
 */
export async function streamToFile(
  body: IncomingMessage,
  file: string,
  options: { total: number; maxBytes: number; onChunk?: (progress: StreamProgress) => void },
): Promise<{ sha256: string; size: number }> {
  if (options.total > options.maxBytes) {
    body.destroy();
    throw new FeedRequestError(`The update is larger than the allowed ${options.maxBytes} bytes`);
  }
  const hash = createHash('sha256');
  const handle = await open(file, 'wx', 0o600);
  let received = 0;
  try {
    for await (const chunk of body as AsyncIterable<Buffer>) {
      received += chunk.length;
      if (received > options.maxBytes) {
        body.destroy();
        throw new FeedRequestError(`The update is larger than the allowed ${options.maxBytes} bytes`);
      }
      hash.update(chunk);
      await handle.write(chunk);
      options.onChunk?.({ received, total: options.total });
    }
    if (options.total > 0 && received !== options.total) throw new FeedRequestError(`The download ended early (${received} of ${options.total} bytes)`);
  } finally {
    await handle.close();
  }
  return { sha256: hash.digest('hex'), size: received };
}

/** The hexadecimal SHA-256 of a published `sha256:<hex>` digest, or null when it is not one. */
export function publishedSha256(digest: unknown): string | null {
  if (typeof digest !== 'string') return null;
  const match = /^sha256:([0-9a-f]{64})$/i.exec(digest.trim());
  return match ? match[1]!.toLowerCase() : null;
}
