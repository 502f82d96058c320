// The session's proxy as the shell's network stack follows it: the session's
// resolveProxy says how an address is reached; an https address behind a
// proxy is reached through a CONNECT tunnel of that proxy, and a plain http
// address by asking the proxy for the whole address.
import { request as httpRequest } from 'node:http';
import type { Socket } from 'node:net';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { isIP } from 'node:net';

export interface ProxyServer {
  host: string;
  port: number;
}

/** The proxy that a resolveProxy answer ("PROXY host:port; DIRECT") tries first, or null when it goes direct. */
export function firstProxy(answer: string): ProxyServer | null {
  for (const entry of answer.split(';').map((part) => part.trim()).filter(Boolean)) {
    if (/^DIRECT$/i.test(entry)) return null;
    const match = /^(?:PROXY|HTTP)\s+(?:\[([^\]]+)\]|([^\s:]+)):(\d{1,5})$/i.exec(entry);
    if (match) return { host: match[1] ?? match[2]!, port: Number(match[3]) };
  }
  return null;
}

/** Whether the shell reaches a host without its proxy whatever the rules say: the loopback names and addresses. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

/** A socket to host:port through the proxy's tunnel. */
export function tunnelThrough(proxy: ProxyServer, host: string, port: number): Promise<Socket> {
  const authority = `${isIP(host) === 6 ? `[${host}]` : host}:${port}`;
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: proxy.host, port: proxy.port, method: 'CONNECT', path: authority, headers: { host: authority } });
    request.once('connect', (answer, socket, head) => {
      if (answer.statusCode !== 200) {
        socket.destroy();
        reject(new Error(`net::ERR_TUNNEL_CONNECTION_FAILED: the proxy answered ${answer.statusCode} for ${authority}`));
        return;
      }
      if (head.length > 0) socket.unshift(head);
      resolve(socket);
    });
    request.once('error', (error) => reject(new Error(`net::ERR_PROXY_CONNECTION_FAILED: ${error.message}`)));
    request.end();
  });
}

/** TLS over a tunnel, verified by the platform's own trust (certificate and host name). */
export function platformTlsOver(socket: Socket, host: string): Promise<TLSSocket> {
  const secure = tlsConnect({ socket, servername: isIP(host) ? undefined : host, host, ALPNProtocols: ['http/1.1'] });
  return new Promise((resolve, reject) => {
    secure.once('secureConnect', () => resolve(secure));
    secure.once('error', (error) => reject(new Error(`net::ERR_CERT_INVALID: ${error.message}`)));
  });
}
