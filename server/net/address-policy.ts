// Which IP addresses outbound requests may reach: only publicly routable unicast, v4 or v6.
import { isIP } from 'node:net';

type V4Range = readonly [base: number, prefix: number];

const v4 = (text: string): number => {
  const parts = text.split('.').map(Number);
  return (((parts[0] ?? 0) << 24) | ((parts[1] ?? 0) << 16) | ((parts[2] ?? 0) << 8) | (parts[3] ?? 0)) >>> 0;
};

// IANA's special-purpose IPv4 registry: none of these is a public internet host.
const nonPublicV4: readonly V4Range[] = (
  [
    ['0.0.0.0', 8], // "this network", unspecified
    ['10.0.0.0', 8], // private
    ['100.64.0.0', 10], // carrier-grade NAT
    ['127.0.0.0', 8], // loopback
    ['169.254.0.0', 16], // link-local (cloud metadata lives here)
    ['172.16.0.0', 12], // private
    ['192.0.0.0', 24], // IETF protocol assignments
    ['192.0.2.0', 24], // documentation
    ['192.88.99.0', 24], // 6to4 relay anycast
    ['192.168.0.0', 16], // private
    ['198.18.0.0', 15], // benchmarking
    ['198.51.100.0', 24], // documentation
    ['203.0.113.0', 24], // documentation
    ['224.0.0.0', 4], // multicast
    ['240.0.0.0', 4], // reserved, broadcast
  ] as const
).map(([base, prefix]) => [v4(base), prefix] as const);

function inV4Range(address: number, [base, prefix]: V4Range): boolean {
  const mask = prefix === 0 ? 0 : (~0 << (32 - prefix)) >>> 0;
  return (address & mask) >>> 0 === (base & mask) >>> 0;
}

function publicV4(address: number): boolean {
  return !nonPublicV4.some((range) => inV4Range(address, range));
}

/** The 16 bytes of an IPv6 address in text form (with "::" and a dotted v4 tail), or null. */
export function parseV6(text: string): number[] | null {
  const address = text.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  if (isIP(address) !== 6) return null;
  let groups: string[];
  const [head = '', tail] = address.split('::');
  const toGroups = (part: string): string[] => {
    if (part === '') return [];
    const pieces = part.split(':');
    const last = pieces[pieces.length - 1] ?? '';
    if (last.includes('.')) {
      const value = v4(last);
      pieces.splice(pieces.length - 1, 1, (value >>> 16).toString(16), (value & 0xffff).toString(16));
    }
    return pieces;
  };
  if (tail === undefined) {
    groups = toGroups(head);
  } else {
    const front = toGroups(head);
    const back = toGroups(tail);
    groups = [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  }
  if (groups.length !== 8) return null;
  const bytes: number[] = [];
  for (const group of groups) {
    const value = parseInt(group, 16);
    bytes.push(value >> 8, value & 0xff);
  }
  return bytes;
}

const v4At = (bytes: number[], offset: number): number =>
  (((bytes[offset] ?? 0) << 24) |
    ((bytes[offset + 1] ?? 0) << 16) |
    ((bytes[offset + 2] ?? 0) << 8) |
    (bytes[offset + 3] ?? 0)) >>>
  0;

const startsWith = (bytes: number[], prefix: number[]): boolean =>
  prefix.every((byte, i) => bytes[i] === byte);

function publicV6(bytes: number[]): boolean {
  const first = bytes[0] ?? 0;
  // v4-mapped (::ffff:a.b.c.d) and NAT64 (64:ff9b::a.b.c.d) reach the v4 address inside them.
  if (startsWith(bytes, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff])) return publicV4(v4At(bytes, 12));
  if (startsWith(bytes, [0, 0x64, 0xff, 0x9b, 0, 0, 0, 0, 0, 0, 0, 0])) return publicV4(v4At(bytes, 12));
  // Only global unicast (2000::/3) is public; this leaves out ::, ::1, v4-compatible, ULA fc00::/7,
  // link-local fe80::/10, site-local, multicast ff00::/8 and the discard prefix 100::/64.
  if ((first & 0xe0) !== 0x20) return false;
  // 6to4 (2002::/16) carries a v4 address; refuse it when that one is not public.
  if (first === 0x20 && bytes[1] === 0x02) return publicV4(v4At(bytes, 2));
  // 2001::/23 holds Teredo, benchmarking, ORCHID and other protocol assignments; 2001:db8::/32 and
  // 3fff::/20 are documentation.
  if (first === 0x20 && bytes[1] === 0x01 && ((bytes[2] ?? 0) & 0xfe) === 0) return false;
  if (startsWith(bytes, [0x20, 0x01, 0x0d, 0xb8])) return false;
  if (first === 0x3f && bytes[1] === 0xff && ((bytes[2] ?? 0) & 0xf0) === 0) return false;
  return true;
}

/** True when `address` (an IP literal, v4 or v6, brackets allowed) is a public unicast host address. */
export function isPublicAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '');
  const family = isIP(bare.replace(/%.*$/, ''));
  if (family === 4) return publicV4(v4(bare));
  if (family === 6) {
    const bytes = parseV6(bare);
    return bytes !== null && publicV6(bytes);
  }
  return false;
}
