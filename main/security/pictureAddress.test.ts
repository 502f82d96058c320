import { describe, expect, it } from 'vitest';
import { addressForLog, isPublicAddress, originOf, pictureAddressRefusal } from './pictureAddress';

const CLOUD = 'http://127.0.0.1:5123';

describe('the picture address rule, with the cloud at http://127.0.0.1:5123/api', () => {
  it.each<[string, string, boolean]>([
    ['a public https address', 'https://pictures.example/a.png?sig=1', true],
    ['a public IPv4 address over https', 'https://93.184.216.34/a.png', true],
    ['a public IPv6 address over https', 'https://[2606:2800:220:1:248:1893:25c8:1946]/a.png', true],
    ['the cloud origin over plain http', 'http://127.0.0.1:5123/api/files/a.png', true],
    ['the cloud origin at another path', 'http://127.0.0.1:5123/uploads/a.png', true],
    ['plain http elsewhere', 'http://pictures.example/a.png', false],
    ['the cloud host on another port', 'http://127.0.0.1:5124/a.png', false],
    ['the cloud host and port over https', 'https://127.0.0.1:5123/a.png', false],
    ['the cloud host by another name', 'http://localhost:5123/a.png', false],
    ['loopback over https', 'https://127.0.0.1/a.png', false],
    ['the far end of loopback', 'https://127.255.255.254/a.png', false],
    ['0.0.0.0', 'https://0.0.0.0/a.png', false],
    ['0 as the whole host', 'https://0/a.png', false],
    ['loopback spelt as one decimal number', 'https://2130706433/a.png', false],
    ['loopback spelt in hex', 'https://0x7f.0.0.1/a.png', false],
    ['loopback spelt in octal', 'https://0177.0.0.1/a.png', false],
    ['loopback spelt in two parts', 'https://127.1/a.png', false],
    ['a private address of 10/8', 'https://10.1.2.3/a.png', false],
    ['a private address of 172.16/12', 'https://172.31.255.1/a.png', false],
    ['a private address of 192.168/16', 'https://192.168.1.10/a.png', false],
    ['carrier-grade NAT space', 'https://100.64.0.1/a.png', false],
    ['link-local (cloud metadata services)', 'https://169.254.169.254/latest/meta-data', false],
    ['IPv6 loopback', 'https://[::1]/a.png', false],
    ['the unspecified IPv6 address', 'https://[::]/a.png', false],
    ['IPv4-mapped loopback', 'https://[::ffff:127.0.0.1]/a.png', false],
    ['IPv4-mapped private address in hex', 'https://[::ffff:a01:203]/a.png', false],
    ['NAT64 of loopback', 'https://[64:ff9b::7f00:1]/a.png', false],
    ['IPv6 unique local', 'https://[fd12:3456::1]/a.png', false],
    ['IPv6 link-local', 'https://[fe80::1]/a.png', false],
    ['localhost', 'https://localhost/a.png', false],
    ['localhost with a final dot', 'https://localhost./a.png', false],
    ['localhost in capitals', 'https://LOCALHOST/a.png', false],
    ['a name under localhost', 'https://pictures.localhost/a.png', false],
    ['a file', 'file:///etc/passwd', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
    ['ftp', 'ftp://pictures.example/a.png', false],
    ['not an address', 'a.png', false],
  ])('%s: %s is allowed: %s', (_name, address, allowed) => {
    expect(pictureAddressRefusal(address, CLOUD) === null).toBe(allowed);
  });

  it('allows no local origin when no cloud is configured', () => {
    expect(pictureAddressRefusal('http://127.0.0.1:5123/api/files/a.png', null)).toMatch(/only https/);
    expect(pictureAddressRefusal('https://pictures.example/a.png', null)).toBeNull();
  });

  it('takes the origin of a configured base address, and none of something else', () => {
    expect([originOf('http://127.0.0.1:5123/api'), originOf('https://Cloud.Example:443/v1/'), originOf('not an address'), originOf('file:///x')]).toEqual([
      'http://127.0.0.1:5123',
      'https://cloud.example',
      null,
      null,
    ]);
  });
});

describe('network addresses', () => {
  it.each([
    ['93.184.216.34', true],
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['::ffff:93.184.216.34', true],
    ['127.0.0.1', false],
    ['10.0.0.7', false],
    ['172.20.0.1', false],
    ['192.168.0.1', false],
    ['169.254.1.1', false],
    ['0.0.0.0', false],
    ['255.255.255.255', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['::', false],
    ['::ffff:7f00:1', false],
    ['::ffff:192.168.0.1', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['ff02::1', false],
    ['pictures.example', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('addresses in the log', () => {
  it('keep the origin and path, never the query, the fragment or credentials', () => {
    expect(addressForLog('https://user:secret@pictures.example/a/b.png?token=abc#frag')).toBe('https://pictures.example/a/b.png');
    expect(addressForLog('not an address')).toBe('(not an address)');
  });
});
