// The tunnel proxy's reading of the peer a page asks for.
import { describe, expect, test } from 'vitest';
import { connectTarget } from './secureTunnel';

// Ports 0 and 65536 lie just outside the accepted range of 1 to 65535. An IPv6 host needs its
// brackets, since an unbracketed host may hold no colon.
describe('the peer of a tunnel request', () => {
  test.each([
    ['127.0.0.1:8443', { host: '127.0.0.1', port: 8443 }],
    ['agent.example:443', { host: 'agent.example', port: 443 }],
    ['[::1]:9000', { host: '::1', port: 9000 }],
    ['127.0.0.1', null],
    ['::1:9000', null],
    ['127.0.0.1:0', null],
    ['127.0.0.1:65536', null],
    ['127.0.0.1:80/path', null],
    ['', null],
  ])('%s -> %o', (authority, expected) => {
    expect(connectTarget(authority)).toEqual(expected);
  });
});
