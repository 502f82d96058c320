import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from '../stand-ins/velmo-cloud/server';
import { followSignInAddress, isCallbackLink, isCloudSignInAddress } from './standInBrowser.mjs';

describe('which opened addresses are the cloud sign-in page', () => {
  // Scheme, host, port and path must all fit the base: under a base ending in /api only
  // /api/authorize counts, with or without a trailing slash on the base. Text that is no address
  // gives false rather than throwing.
  test.each([
    ['http://127.0.0.1:5123/authorize?challenge=a&state=b', 'http://127.0.0.1:5123', true],
    ['http://127.0.0.1:5123/api/authorize?challenge=a', 'http://127.0.0.1:5123/api', true],
    ['http://127.0.0.1:5123/api/authorize?challenge=a', 'http://127.0.0.1:5123/api/', true],
    ['http://127.0.0.1:5123/authorize?challenge=a', 'http://127.0.0.1:5123/api', false],
    ['http://127.0.0.1:5124/authorize?challenge=a', 'http://127.0.0.1:5123', false],
    ['https://127.0.0.1:5123/authorize', 'http://127.0.0.1:5123', false],
    ['http://127.0.0.1:5123/authorized', 'http://127.0.0.1:5123', false],
    ['http://127.0.0.1:5123/credits', 'http://127.0.0.1:5123', false],
    ['http://127.0.0.1:5123.evil.test/authorize', 'http://127.0.0.1:5123', false],
    ['not a link', 'http://127.0.0.1:5123', false],
  ])('%s under %s: %s', (address, base, expected) => {
    expect(isCloudSignInAddress(address, base)).toBe(expected);
  });

  test.each([
    ['velmo://auth/callback?code=c&state=s', true],
    ['velmo://auth/callback', true],
    ['velmo://auth/callbackx?code=c', false],
    ['https://example.test/?velmo://auth/callback', false],
    [null, false],
  ])('callback link %s: %s', (link, expected) => {
    expect(isCallbackLink(link)).toBe(expected);
  });
});

describe('following the sign-in page without a browser', () => {
  let cloud: CloudStandIn;
  beforeAll(async () => {
    cloud = await startCloudStandIn({ basePath: '/api' });
  });
  afterAll(() => cloud.close());

  test('the stand-in approves at once and the callback carries a code that exchanges for tokens', async () => {
    // The challenge is the base64url SHA-256 of this verifier; the token request below sends the
    // verifier itself, so both must come from the same string.
    const verifier = 'v'.repeat(64);
    const { createHash } = await import('node:crypto');
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const link = await followSignInAddress(`${cloud.url}/authorize?challenge=${challenge}&state=st1`);
    const callback = new URL(link);
    expect(`${callback.protocol}//${callback.host}${callback.pathname}`).toBe('velmo://auth/callback');
    expect(callback.searchParams.get('state')).toBe('st1');
    const res = await fetch(`${cloud.url}/auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: callback.searchParams.get('code'), verifier, device: {} }),
    });
    expect(res.status).toBe(200);
  });

  test('a page that does not send the browser back to the app is an error, not a link', async () => {
    // Without a challenge the page answers 400, and the promise must reject with that status in
    // its message.
    await expect(followSignInAddress(`${cloud.url}/authorize?state=st1`)).rejects.toThrow(/answered 400/);
  });
});
