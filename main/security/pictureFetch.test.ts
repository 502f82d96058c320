import type { LookupAddress } from 'node:dns';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSelfSignedCertificate } from '../../stand-ins/common/selfSignedCertificate';
import { electronFingerprint, Session } from '../../stand-ins/desktop-shell/session';
import { startConnectProxy, type ConnectProxy } from '../../tests/connectProxy';
import { fetchPicture, goesThroughProxy, MAX_PICTURE_REDIRECTS, PictureAddressRefused, publicOnlyLookup, type ResolveHost, type ShellNetwork } from './pictureFetch';

const portOf = (server: { address(): unknown }) => (server.address() as AddressInfo).port;

/** A service of this machine that must never be reached: it counts the connections made to it. */
const local = { connections: 0, port: 0 };
const localServer = createTcpServer((socket) => {
  local.connections++;
  socket.destroy();
});

/** The cloud: answers by path; `/to?where=<address>` redirects there. */
const seen: Array<{ path: string; range: string | undefined }> = [];
const cloudServer: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
  const url = new URL(req.url ?? '/', 'http://cloud');
  seen.push({ path: url.pathname, range: req.headers.range });
  if (url.pathname === '/to') return void res.writeHead(302, { location: url.searchParams.get('where') ?? '/' }).end();
  if (url.pathname === '/loop') return void res.writeHead(307, { location: '/loop' }).end();
  if (url.pathname === '/hop') return void res.writeHead(301, { location: '/files/a.png' }).end();
  if (url.pathname === '/files/a.png') return void res.writeHead(206, { 'content-type': 'image/png', 'content-range': 'bytes 3-9/10' }).end('picture');
  res.writeHead(404).end();
});
let cloud = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => localServer.listen(0, '127.0.0.1', resolve));
  local.port = portOf(localServer);
  await new Promise<void>((resolve) => cloudServer.listen(0, '127.0.0.1', resolve));
  cloud = `http://127.0.0.1:${portOf(cloudServer)}`;
});
afterAll(async () => {
  await new Promise((resolve) => localServer.close(resolve));
  await new Promise((resolve) => cloudServer.close(resolve));
});

/** A name service of fixed answers that notes what it was asked. */
function names(table: Record<string, string[]>) {
  const asked: string[] = [];
  const resolve: ResolveHost = async (hostname) => {
    asked.push(hostname);
    return (table[hostname] ?? []).map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
  };
  return { resolve, asked };
}

const failure = (promise: Promise<unknown>) => promise.then(() => null, (error: unknown) => error);

describe('fetching a picture', () => {
  it('follows redirects on the cloud origin itself, with the caller\u2019s headers at every hop', async () => {
    seen.length = 0;
    const answer = await fetchPicture(`${cloud}/hop?token=1`, { method: 'GET', headers: { Range: 'bytes=3-' } }, { cloudOrigin: cloud });
    expect([answer.status, answer.headers.get('content-range'), await answer.text()]).toEqual([206, 'bytes 3-9/10', 'picture']);
    expect(seen).toEqual([
      { path: '/hop', range: 'bytes=3-' },
      { path: '/files/a.png', range: 'bytes=3-' },
    ]);
  });

  it.each<[string, string, Record<string, string[]>, RegExp]>([
    ['a name that resolves to loopback', 'https://pictures.example:PORT/a.png', { 'pictures.example': ['127.0.0.1'] }, /pictures\.example resolves to 127\.0\.0\.1/],
    ['a name one of whose addresses is loopback', 'https://pictures.example:PORT/a.png', { 'pictures.example': ['93.184.216.34', '127.0.0.1'] }, /resolves to 127\.0\.0\.1/],
    ['a name that resolves to an IPv4-mapped loopback', 'https://pictures.example:PORT/a.png', { 'pictures.example': ['::ffff:127.0.0.1'] }, /not a public address/],
    ['a name that resolves to nothing', 'https://pictures.example:PORT/a.png', {}, /resolves to no address/],
    ['a redirect to a name that resolves to a private address', 'CLOUD/to?where=https://inside.example:PORT/x.png?token=abc', { 'inside.example': ['10.0.0.7'] }, /inside\.example resolves to 10\.0\.0\.7/],
    ['a redirect to loopback over plain http', 'CLOUD/to?where=http://127.0.0.1:PORT/x.png', {}, /only https/],
    ['a redirect to loopback over https', 'CLOUD/to?where=https://127.0.0.1:PORT/x.png', {}, /127\.0\.0\.1 is not a public address/],
    ['a redirect to IPv4-mapped loopback', 'CLOUD/to?where=https://[::ffff:127.0.0.1]:PORT/x.png', {}, /not a public address/],
    ['a redirect to localhost', 'CLOUD/to?where=https://localhost:PORT/x.png', {}, /localhost is this computer/],
    ['a redirect to a file', 'CLOUD/to?where=file:///etc/passwd', {}, /only https/],
  ])('refuses %s and never connects to it', async (_name, template, table, reason) => {
    const address = template.replace('CLOUD', cloud).replaceAll('PORT', String(local.port));
    const { resolve, asked } = names(table);
    const before = local.connections;
    const refused = await failure(fetchPicture(address, { method: 'GET' }, { cloudOrigin: cloud, resolve }));
    expect(refused).toBeInstanceOf(PictureAddressRefused);
    expect((refused as Error).message).toMatch(reason);
    // The log may show the refusal: its message carries no query of either address.
    expect((refused as Error).message).not.toMatch(/token|where=/);
    expect(local.connections).toBe(before);
    for (const host of Object.keys(table)) expect(asked).toContain(host);
  });

  it(`refuses a chain of more than ${MAX_PICTURE_REDIRECTS} redirects`, async () => {
    seen.length = 0;
    const refused = await failure(fetchPicture(`${cloud}/loop`, { method: 'GET' }, { cloudOrigin: cloud }));
    expect(refused).toBeInstanceOf(PictureAddressRefused);
    expect((refused as Error).message).toMatch(/redirects more than 10 times/);
    expect(seen).toHaveLength(MAX_PICTURE_REDIRECTS + 1);
  });

  it('takes nothing local for the cloud when no cloud is configured', async () => {
    seen.length = 0;
    expect(await failure(fetchPicture(`${cloud}/files/a.png`, { method: 'GET' }, { cloudOrigin: null }))).toBeInstanceOf(PictureAddressRefused);
    expect(seen).toEqual([]);
  });
});

describe('the name resolution of a picture connection', () => {
  const url = new URL('https://pictures.example/a.png');
  const lookup = (resolve: ResolveHost, all: boolean) =>
    new Promise<{ error: Error | null; address: string | LookupAddress[]; family?: number }>((done) =>
      publicOnlyLookup(url, resolve)('pictures.example', { all }, (error, address, family) => done({ error, address, family })),
    );

  it('hands the connection exactly the addresses it checked, every one of them or the first', async () => {
    const { resolve } = names({ 'pictures.example': ['93.184.216.34', '2606:2800:220:1:248:1893:25c8:1946'] });
    expect(await lookup(resolve, true)).toEqual({
      error: null,
      address: [
        { address: '93.184.216.34', family: 4 },
        { address: '2606:2800:220:1:248:1893:25c8:1946', family: 6 },
      ],
      family: undefined,
    });
    expect(await lookup(resolve, false)).toEqual({ error: null, address: '93.184.216.34', family: 4 });
  });

  it('checks each answer of the name service as it comes, so a later answer cannot slip past an earlier check', async () => {
    const answers = [['93.184.216.34'], ['127.0.0.1']];
    const resolve: ResolveHost = async () => answers.shift()!.map((address) => ({ address, family: 4 }));
    expect((await lookup(resolve, false)).address).toBe('93.184.216.34');
    expect((await lookup(resolve, false)).error).toBeInstanceOf(PictureAddressRefused);
  });

  it('passes a failure of the name service on as it is', async () => {
    const gone = Object.assign(new Error('getaddrinfo ENOTFOUND pictures.example'), { code: 'ENOTFOUND' });
    expect((await lookup(() => Promise.reject(gone), true)).error).toBe(gone);
  });
});

describe('the shell road', () => {
  it.each([
    ['DIRECT', false],
    ['', false],
    ['PROXY proxy.example:3128', true],
    ['PROXY proxy.example:3128; DIRECT', true],
    ['DIRECT; PROXY proxy.example:3128', false],
    ['HTTPS proxy.example:443', true],
    ['SOCKS5 proxy.example:1080', true],
  ])('takes the resolveProxy answer "%s" as through a proxy: %s', (route, proxied) => {
    expect(goesThroughProxy(route)).toBe(proxied);
  });
});

describe('fetching a picture behind a proxy that every outside connection must pass', () => {
  const HOST = 'pictures.behind-proxy.test';
  const made = createSelfSignedCertificate('pictures behind the proxy', [HOST]);
  const pictureSeen: string[] = [];
  const pictureServer = createHttpsServer({ key: made.key, cert: made.cert }, (req, res) => {
    pictureSeen.push(`${req.url} ${req.headers.range ?? ''}`.trim());
    const url = new URL(req.url ?? '/', `https://${HOST}`);
    if (url.pathname === '/to') return void res.writeHead(302, { location: url.searchParams.get('where') ?? '/' }).end();
    if (url.pathname === '/a.png') return void res.writeHead(206, { 'content-type': 'image/png', 'content-range': 'bytes 3-9/10' }).end('picture');
    res.writeHead(404).end();
  });
  let proxy: ConnectProxy;
  beforeAll(async () => {
    await new Promise<void>((resolve) => pictureServer.listen(0, '127.0.0.1', resolve));
    proxy = await startConnectProxy({ [`${HOST}:443`]: portOf(pictureServer), 'inside.example:443': local.port });
  });
  afterAll(async () => {
    await proxy.close();
    await new Promise((resolve) => pictureServer.close(resolve));
  });

  /** The stand-in shell's session behind the test's proxy, trusting the picture host's certificate; the requests it was handed are noted. */
  async function shellBehindProxy(bypass = '') {
    const session = Session.fromPartition(`pictures-behind-proxy-${bypass}`);
    await session.setProxy({ proxyRules: proxy.url, proxyBypassRules: bypass });
    session.setCertificateVerifyProc((request, callback) => callback(request.certificate.fingerprint === electronFingerprint(made.fingerprint256) ? 0 : -2));
    const handed: string[] = [];
    const shell: ShellNetwork = {
      resolveProxy: (url) => session.resolveProxy(url),
      fetch: (url, init) => {
        handed.push(url);
        return session.fetch(url, init);
      },
    };
    return { shell, handed };
  }
  /** The app's own resolver here knows none of the outside names; the proxy resolves them. */
  const askedHere: string[] = [];
  const notFoundHere: ResolveHost = async (hostname) => {
    askedHere.push(hostname);
    throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
  };

  it('reaches a host that only the proxy reaches, through the shell, with the caller\u2019s headers', async () => {
    const { shell, handed } = await shellBehindProxy();
    const asked = proxy.asked.length;
    const answer = await fetchPicture(`https://${HOST}/a.png?token=1`, { method: 'GET', headers: { Range: 'bytes=3-' } }, { cloudOrigin: cloud, resolve: notFoundHere, shell });
    expect([answer.status, answer.headers.get('content-range'), await answer.text()]).toEqual([206, 'bytes 3-9/10', 'picture']);
    expect(handed).toEqual([`https://${HOST}/a.png?token=1`]);
    expect(proxy.asked.slice(asked)).toEqual([`CONNECT ${HOST}:443`]);
    // The name was put to the app's own resolver first, which did not know it.
    expect(askedHere).toContain(HOST);
    expect(pictureSeen.at(-1)).toBe('/a.png?token=1 bytes=3-');
  });

  it.each<[string, string, Record<string, string[]> | null, RegExp]>([
    ['a redirect to loopback over https', 'https://127.0.0.1:PORT/x.png', null, /127\.0\.0\.1 is not a public address/],
    ['a redirect to loopback over plain http', 'http://127.0.0.1:PORT/x.png', null, /only https/],
    ['a redirect to localhost', 'https://localhost:PORT/x.png', null, /localhost is this computer/],
    ['a redirect to a name that the app resolves to a private address', 'https://inside.example/x.png', { 'inside.example': ['10.0.0.7'] }, /inside\.example resolves to 10\.0\.0\.7/],
  ])('refuses %s behind the proxy, which is never asked for it', async (_name, where, table, reason) => {
    const { shell, handed } = await shellBehindProxy();
    const asked = proxy.asked.length;
    const before = local.connections;
    const resolve: ResolveHost = table ? names(table).resolve : notFoundHere;
    const refused = await failure(fetchPicture(`https://${HOST}/to?where=${encodeURIComponent(where.replace('PORT', String(local.port)))}`, { method: 'GET' }, { cloudOrigin: cloud, resolve, shell }));
    expect(refused).toBeInstanceOf(PictureAddressRefused);
    expect((refused as Error).message).toMatch(reason);
    expect(handed).toHaveLength(1);
    expect(proxy.asked.slice(asked)).toEqual([`CONNECT ${HOST}:443`]);
    expect(local.connections).toBe(before);
  });

  it('connects to the checked address itself where the proxy exclusions leave a host out', async () => {
    const { shell, handed } = await shellBehindProxy('.behind-proxy.test');
    const asked = proxy.asked.length;
    const refused = await failure(fetchPicture(`https://${HOST}/a.png`, { method: 'GET' }, { cloudOrigin: cloud, resolve: names({ [HOST]: ['127.0.0.1'] }).resolve, shell }));
    expect((refused as Error).message).toMatch(/resolves to 127\.0\.0\.1/);
    expect([handed, proxy.asked.slice(asked)]).toEqual([[], []]);
  });

  it('takes the cloud\u2019s own hops through the shell, and checks where they redirect', async () => {
    const { shell, handed } = await shellBehindProxy();
    const before = local.connections;
    const refused = await failure(fetchPicture(`${cloud}/to?where=https://127.0.0.1:${local.port}/x.png`, { method: 'GET' }, { cloudOrigin: cloud, shell }));
    expect((refused as Error).message).toMatch(/127\.0\.0\.1 is not a public address/);
    expect(handed).toEqual([`${cloud}/to?where=https://127.0.0.1:${local.port}/x.png`]);
    expect(local.connections).toBe(before);
  });
});
