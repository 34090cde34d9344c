// Sign-in tokens under attack: made-up and forged tokens leave the token cache empty, genuine ones fill it only
// up to its bounds, and an oversized Authorization header is not even read.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readServerSettings } from '../config/settings';
import { users } from '../schema/collections';
import { signToken } from './auth';
import { AuthTokens, MAX_AUTHORIZATION_LENGTH } from './auth-tokens';
import { openBackendData, type BackendData } from './database';
import type { Row } from './records';
import { sdkClient, startTestBackend, type TestBackend } from '../../testing/harness/backend';

let dataDir: string;
let data: BackendData;
let account: Row;
// Opens a real database with one account, which the token cache tests share.
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-tokens-'));
  data = openBackendData(dataDir);
  const created = await data.records.create(
    users,
    {
      values: { email: 'owner@example.com', password: 'secret-pass', passwordConfirm: 'secret-pass' },
      files: {},
    },
    null,
  );
  // issue() signs with the row's tokenKey, so the stored row is read back and not just the id.
  account = data.records.getRow(users, String(created.id)) ?? {};
});
afterAll(async () => {
  data.close();
  await rm(dataDir, { recursive: true, force: true });
});

const settings = readServerSettings({});
/**
 * The same claims issue() writes, so a forged token gets through parsing and can fail only on its
 * signature.
 */
const claims = (id: string) => ({ collectionId: users.id, id, refreshable: true, type: 'auth' });

describe('the token cache', () => {
  it('stays empty after 10,000 made-up and forged tokens', () => {
    const tokens = new AuthTokens(data.records, data.secret, () => settings);
    const padding = 'x'.repeat(14_000);
    // The odd tokens exceed MAX_AUTHORIZATION_LENGTH and are dropped before parsing. The even ones
    // are short enough to reach the signature check, and caller() stores a token only after that
    // check succeeds.
    for (let i = 0; i < 10_000; i++) {
      const forged =
        i % 2 === 0
          ? // Well-formed, for the real account, signed with a key the attacker made up.
            signToken(claims(String(account.id)), `guess-${i}`, 3600)
          : // About 14.6 KB of claims and no signature at all.
            signToken({ ...claims(String(account.id)), padding: `${padding}${i}` }, 'none', 3600);
      expect(tokens.caller(forged)).toBeNull();
    }
    expect(tokens.cacheUse).toEqual({ entries: 0, bytes: 0 });
  });

  it('keeps genuine tokens up to its bounds, and ends one whose account changed its key', async () => {
    let ttl = 3600;
    // The settings are read through a function on every issue, so changing ttl takes effect with
    // the next token.
    const tokens = new AuthTokens(data.records, data.secret, () => ({ ...settings, tokenTtlSeconds: ttl }));
    // A different lifetime makes each token a different text.
    for (let i = 0; i < 10_050; i++) {
      ttl = 3600 + i;
      // 10,050 tokens are 50 more than the cache may hold, and each one must be accepted even when
      // older ones have to make room.
      expect(tokens.caller(tokens.issue(users, account))?.id).toBe(account.id);
    }
    const use = tokens.cacheUse;
    expect(use.entries).toBeGreaterThan(0);
    expect(use.entries).toBeLessThanOrEqual(10_000);
    // An entry counts as four times its token's length plus 256 bytes, as key and token are the
    // same text here. Tokens over about 145 characters therefore reach 8 MiB before 10,000
    // entries, so only upper bounds are checked.
    expect(use.bytes).toBeLessThanOrEqual(8 * 1024 * 1024);

    const token = tokens.issue(users, account);
    expect(tokens.caller(token)?.id).toBe(account.id);
    // The token is cached by now, but caller() reads the account's current key each time. It finds
    // a different one, the signature fails against it, and the entry is removed.
    await data.records.setPassword(users, String(account.id), 'another-pass');
    expect(tokens.caller(token)).toBeNull();
    // The next test issues tokens from this row and needs the new key.
    account = data.records.getRow(users, String(account.id)) ?? {};
  });

  it('does not read an Authorization header longer than the limit', () => {
    const tokens = new AuthTokens(data.records, data.secret, () => settings);
    const genuine = tokens.issue(users, account);
    expect(tokens.caller(`Bearer ${genuine}`)?.id).toBe(account.id);
    // The spaces would be trimmed off in parsing, leaving a genuine token, so only the length
    // check can refuse this header.
    const padded = `Bearer ${genuine}${' '.repeat(MAX_AUTHORIZATION_LENGTH)}`;
    expect(tokens.caller(padded)).toBeNull();
    // resolve() does not use the cache and has a length check of its own.
    expect(tokens.resolve(padded)).toBeNull();
  });
});

describe('forged tokens over HTTP', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('are answered as no sign-in, whatever their size', async () => {
    const pb = sdkClient(backend);
    const { record } = await pb
      .collection('users')
      .create({ email: 'http@example.com', password: 'secret-pass', passwordConfirm: 'secret-pass' })
      .then(() => pb.collection('users').authWithPassword('http@example.com', 'secret-pass'));
    const forgedTokens = [
      signToken(claims(record.id), 'guess', 3600),
      // As large as Node lets a request header be.
      signToken({ ...claims(record.id), padding: 'x'.repeat(11_000) }, 'guess', 3600),
    ];
    for (const token of forgedTokens) {
      const list = await fetch(`${backend.url}/api/collections/users/records`, {
        headers: { Authorization: token },
      });
      // Listing needs no sign-in, so a forged token gives an empty list and not an error. The
      // refresh below does need one and answers 401.
      expect(list.status).toBe(200);
      expect(((await list.json()) as { items: unknown[] }).items).toEqual([]);
      const refresh = await fetch(`${backend.url}/api/collections/users/auth-refresh`, {
        method: 'POST',
        headers: { Authorization: token },
      });
      expect(refresh.status).toBe(401);
    }
  });
});
