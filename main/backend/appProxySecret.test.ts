/*
 * Pins down when proxySecretFor gives out a backend's secret key and when it answers null. The
 * fake dependencies link one web contents to window 7 and that window to one lease, and the table
 * varies the address, frame, resource type or web contents of a request around them. A second test
 * covers proxyPageOf by itself and a lease lookup that throws.
 */
import type { WebContents } from 'electron';
import { proxyPageOf, proxySecretFor, type AppProxySecretDeps } from './appProxySecret';

const APP = 'file:///app/index.html';
/**
 * Compared by identity, so the other empty object in the table's last row belongs to no window.
 */
const contents = {} as WebContents;
const deps: AppProxySecretDeps = {
  windowIdOf: (c) => (c === contents ? 7 : null),
  leaseOf: (id) => (id === 7 ? { acpUrl: 'wss://127.0.0.1:4100/acp?token=s3cret', secretKey: 's3cret' } : undefined),
  isAppPage: (address) => address.startsWith(APP),
};
const appFrame = { parent: null, url: `${APP}#/pair` };
/**
 * Its parent is the app page's frame, so a request from a frame below this one comes from two
 * levels under the page.
 */
const inAppFrame = { parent: appFrame, url: 'https://127.0.0.1:4100/mcp-app-proxy' };

describe('the secret header of the MCP app proxy page', () => {
  test.each([
    ['a frame of the app page asking its backend\'s proxy page', { url: 'https://127.0.0.1:4100/mcp-app-proxy?connect_domains=https://a.example' }, 's3cret'],
    ['another path of the backend', { url: 'https://127.0.0.1:4100/acp' }, null],
    ['another port', { url: 'https://127.0.0.1:4101/mcp-app-proxy' }, null],
    ['plain http to the TLS backend', { url: 'http://127.0.0.1:4100/mcp-app-proxy' }, null],
    ['a frame inside an app', { url: 'https://127.0.0.1:4100/mcp-app-proxy', frame: { parent: inAppFrame, url: '' } }, null],
    ['a frame of another page', { url: 'https://127.0.0.1:4100/mcp-app-proxy', frame: { parent: { parent: null, url: 'https://evil.example/' }, url: '' } }, null],
    ['a script, not a frame load', { url: 'https://127.0.0.1:4100/mcp-app-proxy', resourceType: 'script' }, null],
    ['a web contents of no registered window', { url: 'https://127.0.0.1:4100/mcp-app-proxy', webContents: {} as WebContents }, null],
  ])('%s', (_case, change, expected) => {
    // `change` is spread last, so a row overrides just the properties it names.
    const details = { resourceType: 'subFrame', webContents: contents, frame: { parent: appFrame, url: '' }, ...change } as never;
    expect(proxySecretFor(details, deps)).toBe(expected);
  });

  test('a remote backend has no proxy page, and a stopped lease gives no secret', () => {
    expect(proxyPageOf('wss://agent.example.com/acp')).toBeNull();
    // The scheme goes from ws to http, and only the final `acp` segment is replaced, so the
    // `/base` prefix stays.
    expect(proxyPageOf('ws://localhost:3000/base/acp/')?.href).toBe('http://localhost:3000/base/mcp-app-proxy');
    const stopped = { ...deps, leaseOf: () => { throw new Error('stopped'); } };
    expect(proxySecretFor({ url: 'https://127.0.0.1:4100/mcp-app-proxy', resourceType: 'subFrame', webContents: contents, frame: { parent: appFrame } } as never, stopped)).toBeNull();
  });
});
