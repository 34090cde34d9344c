// The address guard: which addresses are public, and outbound requests refused on every hop and connection.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPublicAddress } from './address-policy';
import {
  guardedFetch,
  OutboundError,
  readBodyCapped,
  statusForFailure,
  type AddressGuard,
} from './guarded-fetch';

describe('isPublicAddress', () => {
  const cases: Array<[address: string, expected: boolean, what: string]> = [
    ['93.184.216.34', true, 'public v4'],
    ['8.8.8.8', true, 'public v4'],
    ['127.0.0.1', false, 'loopback'],
    ['127.255.255.254', false, 'loopback range'],
    ['10.1.2.3', false, 'private 10/8'],
    ['172.16.0.1', false, 'private 172.16/12'],
    ['172.31.255.255', false, 'private 172.16/12 end'],
    ['172.32.0.1', true, 'just past 172.16/12'],
    ['192.168.1.1', false, 'private 192.168/16'],
    ['169.254.169.254', false, 'link-local (metadata)'],
    ['100.64.0.1', false, 'carrier-grade NAT'],
    ['100.127.255.255', false, 'carrier-grade NAT end'],
    ['100.128.0.1', true, 'just past CGNAT'],
    ['0.0.0.0', false, 'unspecified'],
    ['224.0.0.251', false, 'multicast'],
    ['239.255.255.250', false, 'multicast'],
    ['255.255.255.255', false, 'broadcast'],
    ['240.0.0.1', false, 'reserved'],
    ['192.0.2.10', false, 'documentation'],
    ['198.18.0.1', false, 'benchmarking'],
    ['2606:4700:4700::1111', true, 'public v6'],
    ['2a00:1450:4001:82b::200e', true, 'public v6'],
    ['::1', false, 'v6 loopback'],
    ['::', false, 'v6 unspecified'],
    ['fe80::1', false, 'v6 link-local'],
    ['fe80::1%eth0', false, 'v6 link-local with zone'],
    ['fc00::1', false, 'unique local'],
    ['fd12:3456::1', false, 'unique local'],
    ['ff02::1', false, 'v6 multicast'],
    ['::ffff:127.0.0.1', false, 'v4-mapped loopback'],
    ['::ffff:7f00:1', false, 'v4-mapped loopback in hex'],
    ['::ffff:10.0.0.1', false, 'v4-mapped private'],
    ['::ffff:8.8.8.8', true, 'v4-mapped public'],
    ['[::ffff:169.254.169.254]', false, 'bracketed v4-mapped link-local'],
    ['::127.0.0.1', false, 'v4-compatible'],
    ['64:ff9b::7f00:1', false, 'NAT64 of loopback'],
    ['64:ff9b::808:808', true, 'NAT64 of a public address'],
    ['2002:7f00:1::1', false, '6to4 of loopback'],
    ['2002:808:808::1', true, '6to4 of a public address'],
    ['2001:db8::1', false, 'documentation'],
    ['2001::1', false, 'Teredo'],
    ['100::1', false, 'discard prefix'],
    ['localhost', false, 'a name is not an address'],
    ['1.2.3', false, 'not an address'],
  ];
  it.each(cases)('%s is public: %s (%s)', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('guardedFetch', () => {
  let server: Server;
  let origin = '';
  // Shared by every test in this block and filled by the server, so a test that asserts on it has
  // to empty it first.
  const seen: string[] = [];
  // The fixture lives on 127.0.0.1: these tests count that one address as public and every other
  // loopback address as what it is.
  const fixtureIsPublic: AddressGuard = {
    allowPrivate: false,
    isAllowedAddress: (address) => address === '127.0.0.1' || isPublicAddress(address),
  };
  // With no `isAllowedAddress`, `guardedFetch` falls back to `isPublicAddress`, the real policy.
  const strict: AddressGuard = { allowPrivate: false };

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Node lower-cases incoming header names, hence the key. A dash marks a request that came
      // without the header.
      seen.push(`${req.url} ${req.headers['x-source-token'] ?? '-'}`);
      const url = new URL(req.url ?? '/', 'http://x');
      const hops = Number(url.searchParams.get('hops') ?? 0);
      if (url.pathname === '/chain') {
        // `hops=N` yields exactly N redirects: 3 goes to 2, then 1, then `/ok`. That lets a test
        // sit right on the redirect limit.
        res.writeHead(302, { Location: hops > 1 ? `/chain?hops=${hops - 1}` : '/ok' }).end();
      } else if (url.pathname === '/to') {
        res.writeHead(307, { Location: url.searchParams.get('target') ?? '/' }).end();
      } else if (url.pathname === '/big') {
        // Headers written before `end` and without a Content-Length make Node send the body
        // chunked, so `readBodyCapped` has to count bytes as they arrive instead of relying on a
        // declared size.
        res.writeHead(200);
        res.end(Buffer.alloc(4096));
      } else {
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Folds both outcomes into one comparable pair: `answered` with the HTTP status, or the failure
  // kind with the status a proxy would send. An error of another class fails the assertion inside
  // the `catch`.
  const failureOf = async (url: string, guard: AddressGuard): Promise<[string, number]> => {
    try {
      const response = await guardedFetch(url, guard);
      // An unread body would keep its connection occupied; draining it lets the keep-alive agent
      // reuse the socket.
      response.body.resume();
      return ['answered', response.status];
    } catch (error) {
      expect(error).toBeInstanceOf(OutboundError);
      return [(error as OutboundError).failure, statusForFailure(error)];
    }
  };

  it('refuses non-public addresses on the first hop, through names and through redirects', async () => {
    const port = new URL(origin).port;
    // The rows reach the guard by different routes: IP literals are checked before connecting,
    // `localhost` in the socket's lookup, redirect targets on their own hop. A `file:` redirect is
    // `refused`, while an `ftp:` starting address is `bad-address`, because only the first address
    // goes through `parseOutboundUrl`. That check ignores the guard, so credentials fail even with
    // `allowPrivate`. Five redirects equal `MAX_REDIRECTS` and pass; the sixth gives `source`,
    // hence 502.
    const cases: Array<[url: string, guard: AddressGuard, expected: [string, number]]> = [
      [`${origin}/ok`, strict, ['refused', 403]],
      [`http://localhost:${port}/ok`, strict, ['refused', 403]],
      [`http://[::ffff:127.0.0.1]:${port}/ok`, strict, ['refused', 403]],
      [`${origin}/ok`, fixtureIsPublic, ['answered', 200]],
      [
        `${origin}/to?target=${encodeURIComponent(`http://127.0.0.2:${port}/ok`)}`,
        fixtureIsPublic,
        ['refused', 403],
      ],
      [
        `${origin}/to?target=${encodeURIComponent(`http://[::1]:${port}/ok`)}`,
        fixtureIsPublic,
        ['refused', 403],
      ],
      [`${origin}/to?target=${encodeURIComponent('file:///etc/passwd')}`, fixtureIsPublic, ['refused', 403]],
      [`${origin}/chain?hops=5`, fixtureIsPublic, ['answered', 200]],
      [`${origin}/chain?hops=6`, fixtureIsPublic, ['source', 502]],
      [`${origin}/ok`, { allowPrivate: true }, ['answered', 200]],
      [`http://localhost:${port}/ok`, { allowPrivate: true }, ['answered', 200]],
      ['ftp://example.com/x.png', strict, ['bad-address', 400]],
      ['not an address', strict, ['bad-address', 400]],
      [`http://user:pw@127.0.0.1:${port}/ok`, { allowPrivate: true }, ['bad-address', 400]],
    ];
    for (const [url, guard, expected] of cases) {
      // The URL sits on both sides only so that a failing comparison shows which row broke.
      expect([url, await failureOf(url, guard)]).toEqual([url, expected]);
    }
  });

  it('refuses an address that resolves to a private address even when it also resolves to a public one', async () => {
    // "localhost" resolves to 127.0.0.1 and ::1; the fixture policy allows the first, never the second.
    const port = new URL(origin).port;
    const guard: AddressGuard = {
      allowPrivate: false,
      isAllowedAddress: (address) => address !== '::1' && address !== '127.0.0.1',
    };
    expect(await failureOf(`http://localhost:${port}/ok`, guard)).toEqual(['refused', 403]);
  });

  it("sends the source's own headers only to its origin, not to a redirect target elsewhere", async () => {
    seen.length = 0;
    // Same server and port under another host name, which is enough to make a different origin.
    const other = origin.replace('127.0.0.1', 'localhost');
    // Private addresses are allowed here so that the address check cannot end the request before
    // the header rule is exercised.
    const guard: AddressGuard = { allowPrivate: true };
    const response = await guardedFetch(`${origin}/to?target=${encodeURIComponent(`${other}/ok`)}`, guard, {
      originHeaders: { 'X-Source-Token': 'secret' },
    });
    response.body.resume();
    // `req.url` keeps the percent-encoding, so the expected text encodes the target again. The
    // order shows the token on the first hop and its absence on the second.
    expect(seen).toEqual(['/to?target=' + encodeURIComponent(`${other}/ok`) + ' secret', '/ok -']);
  });

  it('caps a body past the size limit', async () => {
    const guard: AddressGuard = { allowPrivate: true };
    // The 4096-byte body fits under 8192 and comes back whole; with a cap of 1000 the running
    // total passes the limit and the read rejects. Each read needs its own fetch because a body
    // can be consumed only once.
    const small = await readBodyCapped(await guardedFetch(`${origin}/big`, guard), 8192);
    expect(small.length).toBe(4096);
    await expect(readBodyCapped(await guardedFetch(`${origin}/big`, guard), 1000)).rejects.toMatchObject({
      failure: 'too-large',
    });
  });
});
