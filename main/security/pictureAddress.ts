// Which picture addresses of a cloud answer the main process may fetch. A
// picture comes over https from a public host, or from the cloud's own origin
// as configured (scheme, host and port equal; a development or test cloud may
// be local). Every other address is refused: plain http, other schemes, and
// above all loopback, private, link-local and other non-public hosts, so that
// an answer can never make the app read a service of this machine or its
// network and carry what it got back to the cloud. Host names are checked once
// more on the addresses they resolve to, when the connection is made
// (pictureFetch.ts).
import { BlockList, isIP } from 'node:net';

const notPublic = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], // "this network", 0.0.0.0 among it
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // shared address space of carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4], // reserved, and the broadcast address
] as const) notPublic.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [
  ['::', 96], // unspecified, loopback and the old IPv4-compatible form
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // the old site-local
  ['ff00::', 8],
] as const) notPublic.addSubnet(network, prefix, 'ipv6');

/** The IPv4 address that an IPv4-mapped (`::ffff:a.b.c.d`) or NAT64 (`64:ff9b::a.b.c.d`) IPv6 address carries, or null. */
function embeddedIpv4(address: string): string | null {
  const match = /^(?:::ffff:|64:ff9b::)(.+)$/i.exec(address);
  if (!match) return null;
  const tail = match[1]!;
  if (isIP(tail) === 4) return tail;
  const hex = /^([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(tail);
  if (!hex) return null;
  const high = parseInt(hex[1]!, 16);
  const low = parseInt(hex[2]!, 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** Whether an IP address is one of the public internet: not loopback, private, link-local, reserved or multicast. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !notPublic.check(address, 'ipv4');
  if (family !== 6) return false;
  const inner = embeddedIpv4(address);
  return inner !== null ? isPublicAddress(inner) : !notPublic.check(address, 'ipv6');
}

/** The origin (scheme, host and port) of an address; null when it is not one. */
export function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The host of an address as a resolver or `isIP` takes it: without IPv6 brackets and without a final dot. */
export function bareHost(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, '').replace(/\.$/, '');
}

/** An address as the log may show it: origin and path, never the query or fragment (either may carry a token) nor credentials. */
export function addressForLog(address: string | URL): string {
  try {
    const url = typeof address === 'string' ? new URL(address) : address;
    return `${url.origin}${url.pathname}`.slice(0, 200);
  } catch {
    return '(not an address)';
  }
}

/**
 * Why a picture address may not be fetched, or null when it may. The cloud's
 * own origin (`cloudOrigin`, null when none is configured) always may; any
 * other address must be https to a host that is neither a non-public IP
 * address nor a `localhost` name. URL parsing has already turned every other
 * spelling of an IPv4 address (decimal, octal, hex, fewer parts) into the
 * dotted one, so the literal check sees them all.
 */
export function pictureAddressRefusal(address: string | URL, cloudOrigin: string | null): string | null {
  let url: URL;
  try {
    url = typeof address === 'string' ? new URL(address) : address;
  } catch {
    return 'it is not an address';
  }
  if (cloudOrigin !== null && url.origin === cloudOrigin) return null;
  if (url.protocol !== 'https:') return `only https addresses are fetched, not ${url.protocol.replace(/:$/, '') || 'this one'}`;
  const host = bareHost(url).toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return `${host} is this computer`;
  if (isIP(host) !== 0 && !isPublicAddress(host)) return `${host} is not a public address`;
  return null;
}
