// The certificate trust list: host names (and, for local backends, ports) with
// the fingerprints their certificates must have. Both window sessions' checks
// ask it first. A local backend's entry learns its certificate only from the
// readiness probe of its own port, so two backends starting at once cannot
// learn each other's certificates; an external backend's entry holds the
// configured fingerprint or trusts the first certificate its host presents.
import { request as httpsRequest } from 'node:https';
import type { TLSSocket } from 'node:tls';
import type { ReadinessFetch } from './serveBackend';

export interface TrustEntry {
  readonly hostname: string;
  /** The port the entry belongs to; null matches any port of the host. */
  port: number | null;
  fingerprint: string | null;
  /** Whether the shell's certificate checks may pin this entry (external backends); a local entry learns only from its own probe. */
  readonly learnsFromShell: boolean;
}

export interface TrustHandle {
  entry: TrustEntry;
  release(): void;
}

export function normaliseFingerprint(value: string): string {
  const text = value.trim();
  if (text.startsWith('sha256/')) {
    const bytes = Buffer.from(text.slice('sha256/'.length), 'base64');
    return [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
  }
  return text.toUpperCase();
}

export class CertificateTrustList {
  private readonly entries: TrustEntry[] = [];
  /** Host and fingerprint pairs the user trusted on first use in this run. */
  private readonly trustedOnFirstUse = new Set<string>();

  /** Whether the user already trusted this certificate of the host on first use in this run. */
  wasTrustedOnFirstUse(hostname: string, fingerprint: string): boolean {
    return this.trustedOnFirstUse.has(`${hostname.toLowerCase()} ${normaliseFingerprint(fingerprint)}`);
  }

  /** Notes that the user trusted this certificate of the host on first use. */
  noteTrustedOnFirstUse(hostname: string, fingerprint: string): void {
    this.trustedOnFirstUse.add(`${hostname.toLowerCase()} ${normaliseFingerprint(fingerprint)}`);
  }

  registerTrust(hostname: string, fingerprint?: string | null, options: { port?: number | null; learnsFromShell?: boolean } = {}): TrustHandle {
    const entry: TrustEntry = {
      hostname: hostname.toLowerCase(),
      port: options.port ?? null,
      fingerprint: fingerprint ? normaliseFingerprint(fingerprint) : null,
      learnsFromShell: options.learnsFromShell ?? true,
    };
    this.entries.push(entry);
    return {
      entry,
      release: () => {
        const index = this.entries.indexOf(entry);
        if (index >= 0) this.entries.splice(index, 1);
      },
    };
  }

  hasTrust(hostname: string): boolean {
    const host = hostname.toLowerCase();
    return this.entries.some((e) => e.hostname === host);
  }

  /** Accepts or refuses a presented certificate; an unpinned external entry of the host learns it. */
  verifyTrust(hostname: string, presented: string, port?: number | null): boolean {
    const host = hostname.toLowerCase();
    const fingerprint = normaliseFingerprint(presented);
    const ofHost = this.entries.filter((e) => e.hostname === host && (port === undefined || port === null || e.port === null || e.port === port));
    if (ofHost.length === 0) return false;
    if (ofHost.some((e) => e.fingerprint === fingerprint)) return true;
    const learner = ofHost.find((e) => e.fingerprint === null && e.learnsFromShell);
    if (!learner) return false;
    learner.fingerprint = fingerprint;
    return true;
  }

  /** A local entry learns what its own port presented; answers whether the certificate is the entry's. */
  learnFromProbe(entry: TrustEntry, presented: string): boolean {
    if (!this.entries.includes(entry)) return false;
    const fingerprint = normaliseFingerprint(presented);
    if (entry.fingerprint === null) entry.fingerprint = fingerprint;
    return entry.fingerprint === fingerprint;
  }

  /** The shell's certificate-error handler. */
  certificateErrorHandler() {
    return (
      event: { preventDefault(): void },
      _webContents: unknown,
      url: string,
      _error: string,
      certificate: { fingerprint: string },
      callback: (isTrusted: boolean) => void,
    ): void => {
      let host: string;
      let port: number | null;
      try {
        const parsed = new URL(url);
        host = parsed.hostname.replace(/^\[|\]$/g, '');
        port = parsed.port ? Number(parsed.port) : parsed.protocol === 'https:' || parsed.protocol === 'wss:' ? 443 : null;
      } catch {
        callback(false);
        return;
      }
      if (!this.hasTrust(host)) {
        callback(false);
        return;
      }
      event.preventDefault();
      callback(this.verifyTrust(host, certificate.fingerprint, port));
    };
  }

  /** The per-session certificate check: 0 accepts, -2 refuses, -3 keeps the platform's verdict. */
  verifyProc() {
    return (request: { hostname: string; certificate: { fingerprint: string } }, callback: (result: number) => void): void => {
      const host = request.hostname.replace(/^\[|\]$/g, '');
      if (!this.hasTrust(host)) {
        callback(-3);
        return;
      }
      callback(this.verifyTrust(host, request.certificate.fingerprint) ? 0 : -2);
    };
  }
}

/**
 * The readiness GET of a local backend: HTTPS to its own port, where the
 * certificate the socket presents is given to the backend's trust entry. A
 * certificate other than the one the entry holds refuses the request.
 */
export function pinningReadinessFetch(trust: CertificateTrustList, entry: TrustEntry): ReadinessFetch {
  return (url, signal) =>
    new Promise((resolve, reject) => {
      const req = httpsRequest(url, { method: 'GET', rejectUnauthorized: false, signal, agent: false }, (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0 });
      });
      req.on('socket', (socket) => {
        (socket as TLSSocket).once('secureConnect', () => {
          const peer = (socket as TLSSocket).getPeerX509Certificate();
          if (!peer || !trust.learnFromProbe(entry, peer.fingerprint256)) req.destroy(new Error('The backend presented another certificate'));
        });
      });
      req.on('error', reject);
      req.end();
    });
}
