// The organisation's allow-list of extension commands: `DUNRO_ALLOWLIST` names
// an https address of a YAML policy whose `extensions` list gives the allowed
// command prefixes. It is fetched anew for every question, so a changed policy
// counts at once.
import { request as httpsRequest, type RequestOptions } from 'node:https';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { parse as parseYaml } from 'yaml';

const FETCH_LIMIT_MS = 30_000;
const MAX_REDIRECTS = 10;

export interface AllowlistFetchOptions {
  /** Certificate authorities trusted in place of the system's (tests). */
  ca?: string;
  timeoutMs?: number;
  /** Stands in for `https.request` (tests). */
  request?: (url: URL, options: RequestOptions, answer: (response: IncomingMessage) => void) => ClientRequest;
}

/** The policy text at the address: HTTPS only, no compressed body, at most ten redirects and thirty seconds in all. */
export function fetchAllowlistPolicy(address: string, options: AllowlistFetchOptions = {}): Promise<string> {
  const send = options.request ?? ((url, requestOptions, answer) => httpsRequest(url, requestOptions, answer));
  return new Promise<string>((resolve, reject) => {
    let current: ClientRequest | null = null;
    let settled = false;
    const timer = setTimeout(() => finish(new Error('Allowlist fetch timed out')), options.timeoutMs ?? FETCH_LIMIT_MS);
    function finish(outcome: Error | { text: string }): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      current?.destroy();
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome.text);
    }
    const drain = (response: IncomingMessage) => {
      response.on('error', () => undefined);
      response.resume();
    };
    function hop(target: string, count: number): void {
      if (count > MAX_REDIRECTS) return finish(new Error('Too many redirects fetching allowlist'));
      let url: URL;
      try {
        url = new URL(target);
      } catch {
        return finish(new Error(`Invalid allowlist URL: ${target}`));
      }
      if (url.protocol !== 'https:') return finish(new Error(`DUNRO_ALLOWLIST must use HTTPS: ${target}`));
      const requestOptions: RequestOptions = { method: 'GET', headers: { 'accept-encoding': 'identity' }, ...(options.ca ? { ca: options.ca } : {}) };
      const req = send(url, requestOptions, (response) => {
        if (settled) return drain(response);
        const status = response.statusCode ?? 0;
        if (status >= 300 && status <= 399) {
          drain(response);
          const location = response.headers.location;
          if (!location) return finish(new Error('Allowlist redirect missing Location header'));
          let next: string;
          try {
            next = new URL(location, url).toString();
          } catch {
            return finish(new Error(`Invalid allowlist redirect URL: ${location}`));
          }
          return hop(next, count + 1);
        }
        if (status < 200 || status > 299) {
          drain(response);
          return finish(new Error(`Allowlist fetch failed: HTTP ${status}`));
        }
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => finish({ text: Buffer.concat(chunks).toString('utf8') }));
        response.on('error', (error) => finish(error));
      });
      current = req;
      req.on('error', (error) => finish(error));
      req.end();
    }
    hop(address, 0);
  });
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The allowed commands of a policy, untrimmed and in order; a policy of another shape fails with what is wrong. */
export function parseAllowlistPolicy(text: string): string[] {
  const policy: unknown = parseYaml(text);
  if (!isRecord(policy) || !Array.isArray(policy.extensions)) throw new Error('Invalid DUNRO_ALLOWLIST policy: expected an extensions array');
  return policy.extensions.map((item: unknown, index) => {
    const command = isRecord(item) ? item.command : undefined;
    if (typeof command !== 'string' || command.trim() === '') throw new Error(`Invalid DUNRO_ALLOWLIST policy: extension ${index} requires a command`);
    return command;
  });
}

/** The allowed command prefixes, or null when no policy is configured. */
export async function loadAllowedExtensions(env: NodeJS.ProcessEnv, options?: AllowlistFetchOptions): Promise<string[] | null> {
  const address = env.DUNRO_ALLOWLIST;
  if (!address) return null;
  return parseAllowlistPolicy(await fetchAllowlistPolicy(address, options));
}
