// Sign-in tokens of requests: issued with the account's token key, checked on every request against the key the
// account has now, and kept (once their signature verified) in a cache bounded by count and bytes.
import type { CollectionDef } from '../schema/types';
import type { ServerSettings } from '../config/settings';
import { quoteIdent } from './query/index';
import { readTokenClaims, signToken, tokenSignatureValid } from './auth';
import { BoundedCache } from './bounded-cache';
import type { AuthInfo, RecordService, Row } from './records';

/**
 * Longest Authorization header read. The server's tokens take a few hundred bytes; a longer header is treated
 * as no sign-in before anything in it is decoded.
 */
export const MAX_AUTHORIZATION_LENGTH = 4096;
const MAX_CACHED_TOKENS = 10_000;
const MAX_CACHED_BYTES = 8 * 1024 * 1024;

export function tokenKeyFor(secret: string, row: Row): string {
  return `${secret}${String(row.tokenKey ?? '')}`;
}

interface ParsedToken {
  token: string;
  id: string;
  exp: number;
  collection: CollectionDef;
  tokenKeySql: string;
}

interface VerifiedToken extends ParsedToken {
  /** The account's token key the signature was verified with. */
  tokenKey: string;
}

export class AuthTokens {
  // Only tokens whose signature verified, so that made-up tokens cannot fill it. A request still reads the
  // account's current key, so a rotated key (a password change, even by the owner's command in another
  // process) ends the token at once.
  private readonly verified = new BoundedCache<VerifiedToken>({
    maxEntries: MAX_CACHED_TOKENS,
    maxBytes: MAX_CACHED_BYTES,
    // The header is held twice (key and token); the rest of an entry is small and about the same for all.
    sizeOf: (header, entry) => 2 * (header.length + entry.token.length) + 256,
  });

  constructor(
    private readonly records: RecordService,
    private readonly secret: string,
    private readonly settings: () => ServerSettings,
  ) {}

  /** How many verified tokens are cached, and the bytes they are counted as. */
  get cacheUse(): { entries: number; bytes: number } {
    return { entries: this.verified.size, bytes: this.verified.bytes };
  }

  issue(collection: CollectionDef, row: Row): string {
    return signToken(
      { collectionId: collection.id, id: String(row.id), refreshable: true, type: 'auth' },
      tokenKeyFor(this.secret, row),
      this.settings().tokenTtlSeconds,
    );
  }

  private parse(header: string): ParsedToken | null {
    const token = header.replace(/^Bearer\s+/i, '').trim();
    if (!token) return null;
    const claims = readTokenClaims(token);
    if (
      !claims ||
      claims.type !== 'auth' ||
      typeof claims.id !== 'string' ||
      typeof claims.collectionId !== 'string' ||
      typeof claims.exp !== 'number'
    )
      return null;
    let collection: CollectionDef;
    try {
      collection = this.records.collection(claims.collectionId);
    } catch {
      return null;
    }
    if (collection.type !== 'auth' || collection.id !== claims.collectionId) return null;
    return {
      token,
      id: claims.id,
      exp: claims.exp,
      collection,
      tokenKeySql: `SELECT tokenKey FROM ${quoteIdent(collection.name)} WHERE id = ?`,
    };
  }

  /** The caller of a request: the account of a valid token, or null. */
  caller(header: string | undefined): AuthInfo | null {
    if (!header || header.length > MAX_AUTHORIZATION_LENGTH) return null;
    const cached = this.verified.get(header);
    const parsed = cached ?? this.parse(header);
    if (!parsed || parsed.exp <= Date.now() / 1000) {
      if (cached) this.verified.delete(header);
      return null;
    }
    const tokenKey = this.records.statement(parsed.tokenKeySql).pluck().get(parsed.id) as string | undefined;
    if (tokenKey === undefined) return null;
    if (cached?.tokenKey !== tokenKey) {
      if (!tokenSignatureValid(parsed.token, `${this.secret}${tokenKey}`)) {
        if (cached) this.verified.delete(header);
        return null;
      }
      this.verified.set(header, { ...parsed, tokenKey });
    }
    const { collection } = parsed;
    return { id: parsed.id, collectionId: collection.id, collectionName: collection.name };
  }

  /** The account a token belongs to, when its signature, expiry and token key all still hold. */
  resolve(header: string | undefined): { info: AuthInfo; collection: CollectionDef; row: Row } | null {
    if (!header || header.length > MAX_AUTHORIZATION_LENGTH) return null;
    const parsed = this.parse(header);
    if (!parsed || parsed.exp <= Date.now() / 1000) return null;
    const { token, collection } = parsed;
    const row = this.records.getRow(collection, parsed.id);
    if (!row || !tokenSignatureValid(token, tokenKeyFor(this.secret, row))) return null;
    return {
      info: { id: parsed.id, collectionId: collection.id, collectionName: collection.name },
      collection,
      row,
    };
  }
}
