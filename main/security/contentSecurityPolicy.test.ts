import { allowConnectOrigin, buildContentSecurityPolicy, cspConnectSources, fixedConnectSources } from './contentSecurityPolicy';

const off = { enabled: false, url: '' };
const connectOf = (policy: string) => /connect-src ([^;]*);/.exec(policy)![1]!.split(' ');

describe('content security policy', () => {
  it('writes the directives in order with the fixed sources and the cloud socket', () => {
    const policy = buildContentSecurityPolicy({ external: off, apiBase: 'https://api.velmo.example/v1' });
    expect(policy.startsWith("default-src 'self';style-src 'self' 'unsafe-inline';script-src 'self';img-src 'self' data: https: velmo-image:;connect-src ")).toBe(true);
    expect(policy.endsWith("object-src 'none';frame-src 'self' https: http:;font-src 'self' data: https:;media-src 'self' mediastream:;form-action 'none';base-uri 'self';manifest-src 'self';worker-src 'self';upgrade-insecure-requests;")).toBe(true);
    expect(connectOf(policy)).toEqual([...fixedConnectSources(), 'wss://api.velmo.example']);
    expect(fixedConnectSources().slice(0, 5)).toEqual(["'self'", 'http://127.0.0.1:*', 'https://127.0.0.1:*', 'ws://127.0.0.1:*', 'wss://127.0.0.1:*']);
  });

  it.each([
    ['an http external backend', { enabled: true, url: 'http://10.0.0.5:3000/x' }, ['http://10.0.0.5:3000', 'ws://10.0.0.5:3000'], false],
    ['an https external backend', { enabled: true, url: 'https://agent.example' }, ['https://agent.example', 'wss://agent.example'], true],
    ['a disabled external backend', { enabled: false, url: 'http://10.0.0.5:3000' }, [], true],
    ['an unparsable external url', { enabled: true, url: 'http//broken' }, [], true],
  ])('%s', (_n, external, extra, upgrade) => {
    const warn = vi.fn();
    const policy = buildContentSecurityPolicy({ external, apiBase: undefined, warn });
    expect(connectOf(policy)).toEqual([...fixedConnectSources(), ...extra]);
    expect(policy.endsWith('upgrade-insecure-requests;')).toBe(upgrade);
    expect(warn.mock.calls.length > 0).toBe(external.url === 'http//broken');
  });

  it('adds a lease origin until that lease releases it, each entry on its own', () => {
    const a = allowConnectOrigin('ws://192.168.1.9:4000/acp?token=x');
    const b = allowConnectOrigin('ws://192.168.1.9:4000/acp');
    const inputs = { external: off, apiBase: undefined };
    expect(cspConnectSources(inputs).filter((s) => s === 'ws://192.168.1.9:4000')).toHaveLength(2);
    expect(buildContentSecurityPolicy(inputs)).not.toContain('upgrade-insecure-requests');
    a.release();
    expect(cspConnectSources(inputs).filter((s) => s === 'ws://192.168.1.9:4000')).toHaveLength(1);
    b.release();
    expect(buildContentSecurityPolicy(inputs).endsWith('upgrade-insecure-requests;')).toBe(true);
  });
});
