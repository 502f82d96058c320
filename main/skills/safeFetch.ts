// HTTPS GET for skill sources: every hop, the first and each redirect, must be
// https without credentials and must reach a public address (host names are
// checked on the addresses they resolve to, at connect time). Only the test
// origin of the configuration may be loopback, with its own certificate.
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { createWriteStream } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { request } from 'node:https';
import { BlockList, isIP } from 'node:net';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { rootCertificates } from 'node:tls';
import type { SkillHostConfig } from './skillHost';

const MAX_REDIRECTS = 10;

/** A refusal of the fetch policy; `first` when it was the address itself rather than a redirect. */
export class FetchRefused extends Error {
  constructor(
    message: string,
    readonly first: boolean,
  ) {
    super(message);
    this.name = 'FetchRefused';
  }
}

/** A body larger than allowed. */
export class TooLarge extends Error {
  constructor() {
    super('The answer is larger than allowed');
    this.name = 'TooLarge';
  }
}

const blocked = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.88.99.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15],
  ['198.51.100.0', 24], ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) blocked.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [['::', 96], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8], ['2001:db8::', 32], ['100::', 64]] as const) {
  blocked.addSubnet(network, prefix, 'ipv6');
}

/** The IPv4 address inside an IPv4-mapped or NAT64 IPv6 address, or null. */
function embeddedIpv4(address: string): string | null {
  const match = /^(?:::ffff:|64:ff9b::)(.+)$/i.exec(address);
  if (!match) return null;
  const tail = match[1]!;
  if (isIP(tail) === 4) return tail;
  const hex = /^([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(tail);
  if (!hex) return null;
  const high = parseInt(hex[1]!, 16);
  const low = parseInt(hex[2]!, 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** Whether an IP address is one of the public internet (not loopback, private, link-local, reserved or multicast). */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  if (family === 6) {
    const v4 = embeddedIpv4(address);
    if (v4) return isPublicAddress(v4);
    return !blocked.check(address, 'ipv6');
  }
  return !blocked.check(address, 'ipv4');
}

/** A host name that resolves to an address that is not public; raised at connect time. */
class NotPublic extends Error {
  readonly code = 'EREFUSED';
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** Name resolution that refuses a host any of whose addresses is not public. */
function publicLookup(hostname: string, options: LookupOptions, callback: LookupCallback): void {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, '');
    if (addresses.length === 0 || addresses.some((entry) => !isPublicAddress(entry.address))) {
      return callback(new NotPublic(`${hostname} resolves to an address that is not public`), '');
    }
    if (options.all) return callback(null, addresses);
    callback(null, addresses[0]!.address, addresses[0]!.family);
  });
}

/** Why this address may not be fetched, or null. */
function fetchRefusal(url: URL, config: Pick<SkillHostConfig, 'testOrigin'>): string | null {
  if (url.protocol !== 'https:') return `only https addresses are fetched, not ${url.protocol.replace(':', '')}`;
  if (url.username || url.password) return 'the address holds credentials';
  if (config.testOrigin?.origin === url.origin) return null;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) && !isPublicAddress(host)) return `${host} is not a public address`;
  return null;
}

interface GetOptions {
  signal: AbortSignal;
  headers?: Record<string, string>;
}

function requestOnce(url: URL, config: Pick<SkillHostConfig, 'testOrigin'>, options: GetOptions): Promise<IncomingMessage> {
  const test = config.testOrigin?.origin === url.origin ? config.testOrigin : null;
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'GET',
        headers: { 'user-agent': 'Velmo', ...options.headers },
        signal: options.signal,
        // A fresh connection each time, so no pooled socket of another trust setting is reused.
        agent: false,
        ...(test ? (test.ca ? { ca: [...rootCertificates, test.ca] } : {}) : { lookup: publicLookup }),
      },
      resolve,
    );
    req.on('error', reject);
    req.end();
  });
}

/** GET with the policy on the address and on every redirect; answers the final answer (any status) and its address. */
export async function safeGet(address: string, config: Pick<SkillHostConfig, 'testOrigin'>, options: GetOptions): Promise<{ res: IncomingMessage; url: URL }> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new FetchRefused('the address is not a valid URL', true);
  }
  for (let hop = 0; ; hop++) {
    const refusal = fetchRefusal(url, config);
    if (refusal) throw new FetchRefused(refusal, hop === 0);
    const res = await requestOnce(url, config, options).catch((error: unknown) => {
      throw error instanceof NotPublic ? new FetchRefused(error.message, hop === 0) : error;
    });
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if (status >= 300 && status < 400 && location) {
      res.resume();
      if (hop >= MAX_REDIRECTS) throw new FetchRefused('too many redirects', false);
      try {
        url = new URL(location, url);
      } catch {
        throw new FetchRefused('a redirect to an address that is not valid', false);
      }
      continue;
    }
    return { res, url };
  }
}

/** Streams a body into a new file, stopping (and throwing `TooLarge`) once more than `limit` bytes came. */
export async function saveCapped(body: IncomingMessage, file: string, limit: number): Promise<number> {
  const declared = Number(body.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    body.destroy();
    throw new TooLarge();
  }
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > limit) done(new TooLarge());
      else done(null, chunk);
    },
  });
  await pipeline(body, counter, createWriteStream(file, { flags: 'wx', mode: 0o600 }));
  return size;
}
