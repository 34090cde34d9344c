// Sign-in and sign-up limits over HTTP, with client addresses as a trusted proxy reports them: a lock-out from
// one address leaves the account's owner free elsewhere, guesses spread over many addresses still meet a limit,
// sign-ups per address are counted, and a closed server takes no sign-ups at all.
import type PocketBase from 'pocketbase';
import { afterEach, describe, expect, it } from 'vitest';
import { failure, sdkClient, startTestBackend, type TestBackend } from '../../testing/harness/backend';
import { SIGN_UP_CLOSED_MESSAGE } from '../../contract/app-config';

/**
 * Shared with afterEach, which closes the server that start recorded here. It tracks a single
 * server, so a test that opens a second one must close that one itself.
 */
let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/**
 * This header decides the client address only because start sets TOVANE_TRUST_PROXY to 1; with one
 * entry in it, that entry is also the last.
 */
const from = (address: string) => ({ headers: { 'X-Forwarded-For': address } });

async function start(env: Record<string, string>): Promise<{ pb: PocketBase; backend: TestBackend }> {
  // The test's own env is spread last, so it may override the proxy setting too.
  backend = await startTestBackend({ env: { TOVANE_TRUST_PROXY: '1', ...env } });
  return { pb: sdkClient(backend), backend };
}

/**
 * The default address differs from those the tests guess from, so creating an account does not
 * touch the addresses under test.
 */
function signUp(pb: PocketBase, email: string, address = '192.0.2.1', password = 'right-pass') {
  return pb.collection('users').create({ email, password, passwordConfirm: password }, from(address));
}

const signIn = (pb: PocketBase, email: string, password: string, address: string) =>
  pb.collection('users').authWithPassword(email, password, from(address));

describe('failed sign-ins', () => {
  it('lock an account out for the guessing address only', async () => {
    const { pb } = await start({ TOVANE_SIGNIN_LIMIT_PER_IDENTITY: '3' });
    await signUp(pb, 'owner@example.com');
    // Three wrong guesses fill the limit of 3 but are each still answered 400; the refusal starts
    // with the fourth attempt.
    for (let i = 0; i < 3; i++)
      expect((await failure(signIn(pb, 'owner@example.com', `guess-${i}`, '198.51.100.7'))).status).toBe(400);
    // The right password is refused as well, otherwise a locked-out address could go on guessing
    // until it hit.
    expect((await failure(signIn(pb, 'owner@example.com', 'right-pass', '198.51.100.7'))).status).toBe(429);
    const owner = await signIn(pb, 'owner@example.com', 'right-pass', '203.0.113.5');
    expect(owner.record.email).toBe('owner@example.com');
  });

  it('spread over many addresses meet the account limit', async () => {
    const { pb } = await start({
      TOVANE_SIGNIN_LIMIT_PER_IDENTITY: '3',
      TOVANE_SIGNIN_LIMIT_PER_ACCOUNT: '6',
    });
    await signUp(pb, 'target@example.com');
    for (let i = 0; i < 6; i++)
      expect((await failure(signIn(pb, 'target@example.com', 'guess', `198.51.100.${i}`))).status).toBe(400);
    // This address has no failures of its own, so the 429 can only come from the account limit.
    expect((await failure(signIn(pb, 'target@example.com', 'right-pass', '203.0.113.9'))).status).toBe(429);
    // Other accounts are not affected.
    await signUp(pb, 'neighbour@example.com');
    expect((await signIn(pb, 'neighbour@example.com', 'right-pass', '198.51.100.1')).token).toBeTruthy();
  });

  it('are given back for a right password, so the owner never counts against the account', async () => {
    const { pb } = await start({
      TOVANE_SIGNIN_LIMIT_PER_IDENTITY: '3',
      TOVANE_SIGNIN_LIMIT_PER_ACCOUNT: '2',
    });
    await signUp(pb, 'daily@example.com');
    // Five sign-ins exceed the account limit of 2; if right passwords were counted, one of these
    // awaits would throw.
    for (let i = 0; i < 5; i++) await signIn(pb, 'daily@example.com', 'right-pass', `203.0.113.${i}`);
    expect((await failure(signIn(pb, 'daily@example.com', 'guess', '198.51.100.1'))).status).toBe(400);
  });
});

describe('sign-ups', () => {
  it('are limited per address, counting only accounts that were created', async () => {
    const { pb } = await start({ TOVANE_SIGNUP_LIMIT_PER_ADDRESS: '2' });
    await signUp(pb, 'first@example.com', '198.51.100.20');
    // Five characters are too few for a password. The order matters: one created, one rejected,
    // one created makes 2 of 2, so the next attempt gets 429.
    expect((await failure(signUp(pb, 'bad@example.com', '198.51.100.20', 'short'))).status).toBe(400);
    await signUp(pb, 'second@example.com', '198.51.100.20');
    const over = await failure(signUp(pb, 'third@example.com', '198.51.100.20'));
    expect(over.status).toBe(429);
    expect(over.response.message).toBe('Too Many Requests.');
    // The same e-mail address succeeds from the neighbouring address, so the refused attempt left
    // no account behind.
    await signUp(pb, 'third@example.com', '198.51.100.21');
  });

  it('are refused with the reason on a closed server, which still signs its accounts in', async () => {
    const open = await start({});
    await signUp(open.pb, 'kept@example.com');
    const dataDir = open.backend.dataDir;
    // The same data folder, reopened with sign-up closed.
    const { startServer } = await import('../app');
    const closed = await startServer({
      port: 0,
      dataDir,
      env: { TOVANE_SIGNUP: 'closed' },
      logger: () => {},
    });
    try {
      // Only the URL is replaced, which points the client at the second server.
      const pb = sdkClient({ ...open.backend, url: closed.url });
      const refused = await failure(signUp(pb, 'new@example.com'));
      expect(refused.status).toBe(403);
      expect(refused.response.message).toBe(SIGN_UP_CLOSED_MESSAGE);
      expect(
        (await pb.collection('users').authWithPassword('kept@example.com', 'right-pass')).token,
      ).toBeTruthy();
      // The user id comes from the auth store that the sign-in just above filled.
      const list = await pb.collection('list').create({ name: 'Still works', user: pb.authStore.record?.id });
      expect(list.name).toBe('Still works');
    } finally {
      // afterEach knows only the first server, so this one is closed here even when an expectation
      // fails.
      await closed.close();
    }
  });
});
