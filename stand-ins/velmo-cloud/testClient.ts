// A small HTTP(S) client for the stand-in's own tests: whole answers, or the
// answer's pieces as they arrive, and a clear result when a connection is cut.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createHash, randomBytes } from 'node:crypto';

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Set when the connection broke: before any answer (`before-answer`) or in the middle of the body (`mid-answer`). */
  cut: 'before-answer' | 'mid-answer' | null;
  text(): string;
  json(): any;
}

export interface CallOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer | object;
  /** PEM of a certificate to trust (HTTPS). */
  ca?: string;
}

export function call(url: string, options: CallOptions = {}): Promise<Answer> {
  const target = new URL(url);
  const body = options.body === undefined ? undefined : typeof options.body === 'string' || Buffer.isBuffer(options.body) ? options.body : JSON.stringify(options.body);
  const headers: Record<string, string> = { ...options.headers };
  if (body !== undefined && typeof options.body === 'object' && !Buffer.isBuffer(options.body)) headers['content-type'] ??= 'application/json';
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve) => {
    const make = (status: number, h: IncomingHttpHeaders, parts: Buffer[], cut: Answer['cut']): Answer => {
      const all = Buffer.concat(parts);
      return { status, headers: h, body: all, cut, text: () => all.toString('utf8'), json: () => JSON.parse(all.toString('utf8')) };
    };
    const req = send(target, { method: options.method ?? 'GET', headers, ...(options.ca ? { ca: options.ca } : {}), agent: false }, (res) => {
      const parts: Buffer[] = [];
      let done = false;
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        done = true;
        resolve(make(res.statusCode ?? 0, res.headers, parts, null));
      });
      res.on('aborted', () => undefined);
      res.on('close', () => {
        if (!done) resolve(make(res.statusCode ?? 0, res.headers, parts, 'mid-answer'));
      });
      res.on('error', () => undefined);
    });
    req.on('error', () => resolve(make(0, {}, [], 'before-answer')));
    req.end(body);
  });
}

/** A verifier and its S256 challenge, made as the app makes them. */
export function pkcePair(): { verifier: string; challenge: string; state: string } {
  const verifier = randomBytes(48).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url'), state: randomBytes(16).toString('base64url') };
}

/** The `data:` payloads of a server-sent-event body. */
export function sseData(text: string): string[] {
  return text
    .split('\n\n')
    .filter((e) => e.startsWith('data: '))
    .map((e) => e.slice('data: '.length));
}
