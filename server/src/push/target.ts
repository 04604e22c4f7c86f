// Where the server may send a notification. A push endpoint comes from a phone, so before any
// request the host's addresses are looked up and every one must be public; the connection then
// goes to the address that was checked, so a name cannot be pointed inward between check and call.
import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

const INWARD = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
] as const) {
  INWARD.addSubnet(net, bits, 'ipv4');
}
// IPv4 carried in IPv6 of every kind (compatible, translated, NAT64's well-known and local-use
// prefixes, 6to4, and Teredo among the protocol assignments of 2001::/23) can lead to any IPv4
// address, inward ones included, and no push service is reached that way.
for (const [net, bits] of [
  ['::', 96],
  ['::ffff:0:0:0', 96],
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['2001::', 23],
  ['2002::', 16],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  INWARD.addSubnet(net, bits, 'ipv6');
}

/** True for an address the server must never call (loopback, private, link-local, reserved…). */
export function isInward(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return INWARD.check(address, 'ipv4');
  // IPv4 in IPv6 form is never a push service's address; the block list would also read every
  // IPv4 address as its mapped form, so this range cannot be one of its rules.
  if (family === 6) {
    const canonical = new URL(`http://[${address}]/`).hostname.slice(1, -1);
    return /^::ffff:/i.test(canonical) || INWARD.check(canonical, 'ipv6');
  }
  return true;
}

export class RefusedTarget extends Error {}

export interface Target {
  url: URL;
  address: string;
  family: 4 | 6;
}

/**
 * The address to connect to for `raw`: https only and a public address, unless private targets
 * are allowed (a local test receiver, or an operator's own service).
 */
export async function resolveTarget(raw: string, allowPrivate: boolean): Promise<Target> {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new RefusedTarget('not an address');
  }
  if (url.protocol !== 'https:' && !(allowPrivate && url.protocol === 'http:')) throw new RefusedTarget('not https');
  if (url.username || url.password) throw new RefusedTarget('credentials in the address');
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const literal = isIP(host);
  const found = literal
    ? [{ address: host, family: literal }]
    : await lookup(host, { all: true, verbatim: true }).catch(() => {
        throw new RefusedTarget('unknown host');
      });
  if (!found.length) throw new RefusedTarget('unknown host');
  if (!allowPrivate && found.some((a) => isInward(a.address))) throw new RefusedTarget('private address');
  const first = found[0];
  return { url, address: first.address, family: first.family === 6 ? 6 : 4 };
}
