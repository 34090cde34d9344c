// Outbound HTTP(S) for the image proxy and the relays: http(s) only, every connection's resolved address
// checked against the address policy (so a DNS name or a redirect cannot reach the inside network), at most
// five redirects, each hop checked again.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http, { type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction, type Socket } from 'node:net';
import { isPublicAddress } from './address-policy';

export type OutboundFailure = 'bad-address' | 'refused' | 'source' | 'timeout' | 'too-large';

/** A failed outbound request; `status` is the source's status when it answered with one. */
export class OutboundError extends Error {
  constructor(
    readonly failure: OutboundFailure,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'OutboundError';
  }
}

/** The plain status a proxy answers for a failure: 400 bad address, 403 refused, 502 source, 504 time limit. */
export function statusForFailure(error: unknown): 400 | 403 | 502 | 504 {
  if (!(error instanceof OutboundError)) return 502;
  switch (error.failure) {
    case 'bad-address':
      return 400;
    case 'refused':
      return 403;
    case 'timeout':
      return 504;
    default:
      return 502;
  }
}

export interface AddressGuard {
  /** Addresses outside the public internet may be reached (TOVANE_ALLOW_PRIVATE_ADDRESSES=1). */
  allowPrivate: boolean;
  /** Which resolved addresses count as public; tests widen it to one loopback address. */
  isAllowedAddress?: (address: string) => boolean;
}

export const MAX_REDIRECTS = 5;

export interface GuardedRequest {
  method?: 'GET' | 'HEAD';
  /** Sent on every hop (Accept, Range, User-Agent, …). */
  headers?: Record<string, string>;
  /** Sent only while a hop stays on the first address's origin (a stream's own request headers). */
  originHeaders?: Record<string, string>;
  signal?: AbortSignal;
  maxRedirects?: number;
}

export interface GuardedResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: IncomingMessage;
  /** The address that answered, after redirects. */
  url: URL;
}

/** The address as a URL when it is absolute http(s) without credentials; otherwise a bad-address error. */
export function parseOutboundUrl(raw: string | URL): URL {
  let url: URL;
  try {
    url = typeof raw === 'string' ? new URL(raw) : raw;
  } catch {
    throw new OutboundError('bad-address', 'not an absolute address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new OutboundError('bad-address', `the ${url.protocol.replace(':', '')} scheme is not fetched`);
  }
  if (url.username || url.password)
    throw new OutboundError('bad-address', 'addresses with credentials are not fetched');
  if (!url.hostname) throw new OutboundError('bad-address', 'the address has no host');
  return url;
}

function allowedBy(guard: AddressGuard): (address: string) => boolean {
  if (guard.allowPrivate) return () => true;
  return guard.isAllowedAddress ?? isPublicAddress;
}

const refused = (address: string): OutboundError =>
  new OutboundError('refused', `the address ${address} is not a public internet address`);

/** A `lookup` for sockets that resolves as usual and fails when any answer is not an allowed address. */
function guardedLookup(allowed: (address: string) => boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      const bad = addresses.find((entry) => !allowed(entry.address));
      if (bad) return callback(refused(bad.address), '', 0);
      const first = addresses[0];
      if (!first) return callback(new Error(`no address for ${hostname}`), '', 0);
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
      callback(null, first.address, first.family);
    });
  };
}

interface Agents {
  http: http.Agent;
  https: https.Agent;
}

const agentCache = new Map<(address: string) => boolean, Agents>();

function agentsFor(allowed: (address: string) => boolean): Agents {
  let agents = agentCache.get(allowed);
  if (!agents) {
    const options = { keepAlive: true, maxSockets: 64, lookup: guardedLookup(allowed) };
    agents = { http: new http.Agent(options), https: new https.Agent(options) };
    agentCache.set(allowed, agents);
  }
  return agents;
}

// The resolved peer of every socket is checked once more when it connects: IP literals skip `lookup`.
function checkPeer(
  socket: Socket,
  allowed: (address: string) => boolean,
  fail: (error: Error) => void,
): void {
  const verify = (): void => {
    const peer = socket.remoteAddress;
    if (peer === undefined || !allowed(peer)) {
      const error = refused(peer ?? 'unknown');
      fail(error);
      socket.destroy(error);
    }
  };
  if (socket.remoteAddress !== undefined && !socket.connecting) verify();
  else socket.once('connect', verify);
}

function requestOnce(
  url: URL,
  allowed: (address: string) => boolean,
  method: string,
  headers: Record<string, string>,
  signal: AbortSignal | undefined,
): Promise<IncomingMessage> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) && !allowed(host)) return Promise.reject(refused(host));
  const agents = agentsFor(allowed);
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<IncomingMessage>((resolve, reject) => {
    let settled = false;
    const fail = (error: Error): void => {
      if (settled) return;
      settled = true;
      reject(error);
    };
    const request = client.request(url, {
      method,
      headers,
      agent: url.protocol === 'https:' ? agents.https : agents.http,
      signal,
    });
    request.on('socket', (socket) => checkPeer(socket, allowed, fail));
    request.on('response', (response) => {
      if (settled) {
        response.destroy();
        return;
      }
      settled = true;
      resolve(response);
    });
    request.on('error', (error) => fail(translate(error, signal)));
    request.end();
  });
}

/** Node's failures in the system's terms: refusals stay refusals, aborts by time limit become timeouts. */
export function translate(error: unknown, signal?: AbortSignal): OutboundError {
  if (error instanceof OutboundError) return error;
  if (signal?.aborted) {
    const reason: unknown = signal.reason;
    if (reason instanceof OutboundError) return reason;
    return new OutboundError('timeout', 'the source did not answer in time');
  }
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (cause instanceof OutboundError) return cause;
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return new OutboundError('source', 'the host name is not known');
  if (code === 'ECONNREFUSED') return new OutboundError('source', 'the source refused the connection');
  return new OutboundError('source', `the source could not be read (${code ?? (error as Error).message})`);
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * One guarded request, following redirects (each hop checked, `maxRedirects` at most). The answer's body is
 * the caller's to read or destroy; a non-2xx final status is returned as it is.
 */
export async function guardedFetch(
  raw: string | URL,
  guard: AddressGuard,
  request: GuardedRequest = {},
): Promise<GuardedResponse> {
  const allowed = allowedBy(guard);
  const first = parseOutboundUrl(raw);
  const maxRedirects = request.maxRedirects ?? MAX_REDIRECTS;
  let url = first;
  let method = request.method ?? 'GET';
  for (let hop = 0; ; hop++) {
    const headers = { ...request.headers, ...(url.origin === first.origin ? request.originHeaders : {}) };
    let response: IncomingMessage;
    try {
      response = await requestOnce(url, allowed, method, headers, request.signal);
    } catch (error) {
      throw translate(error, request.signal);
    }
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (!redirectStatuses.has(status) || !location)
      return { status, headers: response.headers, body: response, url };
    response.resume();
    if (hop >= maxRedirects) throw new OutboundError('source', `more than ${maxRedirects} redirects`);
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      throw new OutboundError('source', 'the source redirected to an invalid address');
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') {
      throw new OutboundError(
        'refused',
        `the source redirected to a ${next.protocol.replace(':', '')} address`,
      );
    }
    if (status === 303) method = 'GET';
    url = next;
  }
}

/** Reads a body to the end, failing with too-large past `maxBytes` (also when Content-Length says so). */
export async function readBodyCapped(
  response: GuardedResponse,
  maxBytes: number,
  signal?: AbortSignal,
): Promise<Buffer> {
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    response.body.destroy();
    throw new OutboundError('too-large', `the source is larger than ${maxBytes} bytes`);
  }
  const chunks: Buffer[] = [];
  let total = 0;
  try {
    for await (const chunk of response.body as AsyncIterable<Buffer>) {
      total += chunk.length;
      if (total > maxBytes) {
        response.body.destroy();
        throw new OutboundError('too-large', `the source is larger than ${maxBytes} bytes`);
      }
      chunks.push(chunk);
    }
  } catch (error) {
    throw translate(error, signal);
  }
  return Buffer.concat(chunks, total);
}

/** The host and path length of an address: what logs may show of it (addresses may carry tokens). */
export function describeAddress(raw: string | URL): string {
  try {
    const url = typeof raw === 'string' ? new URL(raw) : raw;
    return `${url.host} (path of ${url.pathname.length + url.search.length} characters)`;
  } catch {
    return `an invalid address of ${String(raw).length} characters`;
  }
}
