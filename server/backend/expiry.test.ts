// What the server lets expire, with the clock moved instead of waited for: sign-in tokens, password-reset links
// and the failed sign-in windows, each just before and just after its end, over HTTP.
import PocketBase from 'pocketbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failure, sdkClient, startTestBackend, type TestBackend } from '../../testing/harness/backend';
import { resetTokenOf, startMailSink } from '../../testing/harness/mail-sink';

/**
 * Checks each time limit by moving a faked Date to either side of its end while real requests go
 * to a real server. A test starts its backend through account(), which stores it in the shared
 * variable so that afterEach can close it. The server runs under the same faked clock, so at()
 * ages its tokens and windows without waiting.
 */
let backend: TestBackend | undefined;
let sink: Awaited<ReturnType<typeof startMailSink>> | undefined;
const START = new Date('2026-03-01T12:00:00Z').getTime();

beforeEach(() => {
  // Only the clock: sockets, timers and the mail exchange run as they always do.
  vi.useFakeTimers({ toFake: ['Date'], now: START });
});
afterEach(async () => {
  // The real clock comes back first, so shutting down does not run on a frozen one. The sink
  // exists only in the mail tests, hence the optional calls.
  vi.useRealTimers();
  await backend?.close();
  await sink?.close();
  backend = undefined;
  sink = undefined;
});

/**
 * Counts from START, not from the previous call: at(59) followed by at(60) moves one second.
 */
const at = (seconds: number) => vi.setSystemTime(START + seconds * 1000);

async function account(env: Record<string, string>, email = 'clock@example.com'): Promise<PocketBase> {
  backend = await startTestBackend({ env });
  const pb = sdkClient(backend);
  await pb.collection('users').create({ email, password: 'right-pass', passwordConfirm: 'right-pass' });
  return pb;
}

describe('a sign-in token', () => {
  it('is honoured until its lifetime ends, then treated as no sign-in', async () => {
    const pb = await account({ TOVANE_TOKEN_TTL_SECONDS: '3600' });
    await pb.collection('users').authWithPassword('clock@example.com', 'right-pass');
    // An expired token does not make the listing fail; it answers as for a visitor, with no users.
    // The count is therefore 1 while signed in and 0 after.
    const ownRecords = async () => (await pb.collection('users').getList()).items.length;

    at(3599);
    expect(await ownRecords()).toBe(1);
    // The expiry second itself is already too late, because readTokenClaims rejects a token whose
    // exp equals the current time.
    at(3600);
    expect(await ownRecords()).toBe(0);
    expect((await failure(pb.collection('users').authRefresh())).status).toBe(401);
  });

  it('refreshed before its end gets a new lifetime from that moment', async () => {
    const pb = await account({ TOVANE_TOKEN_TTL_SECONDS: '3600' });
    await pb.collection('users').authWithPassword('clock@example.com', 'right-pass');
    at(3000);
    await pb.collection('users').authRefresh();
    // Past the first token's end at 3600 but before 3000 + 3600 = 6600, so only the refreshed
    // token can explain the answer.
    at(6500);
    expect((await pb.collection('users').getList()).items).toHaveLength(1);
    at(6600);
    expect((await pb.collection('users').getList()).items).toHaveLength(0);
  });
});

describe('a password-reset link', () => {
  // The link's lifetime is 1800 s: one second less still works, and the exact end is refused.
  it.each([
    [1799, 204],
    [1800, 400],
  ])('used %d s after it was sent answers %d', async (seconds, status) => {
    // Has to start before the backend, whose settings need the port the sink was given.
    sink = await startMailSink();
    const pb = await account({
      TOVANE_RESET_TTL_SECONDS: '1800',
      TOVANE_SMTP_HOST: '127.0.0.1',
      TOVANE_SMTP_PORT: String(sink.port),
    });
    await pb.collection('users').requestPasswordReset('clock@example.com');
    // The mail may arrive after the request has been answered, so the test waits for it before
    // reading the token.
    await expect.poll(() => sink?.messages.length, { timeout: 10_000 }).toBe(1);
    const token = resetTokenOf(sink.messages[0] ?? '') ?? '';
    expect(token).not.toBe('');

    at(seconds);
    const answer = await fetch(`${backend?.url}/api/collections/users/confirm-password-reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, password: 'new-password', passwordConfirm: 'new-password' }),
    });
    expect(answer.status).toBe(status);
    if (status === 400)
      expect(((await answer.json()) as { data: { token?: { code: string } } }).data.token?.code).toBe(
        'validation_invalid_token',
      );
  });
});

describe('the failed sign-in windows', () => {
  it('keep an address locked out of an account until the window ends', async () => {
    const pb = await account({ TOVANE_SIGNIN_LIMIT_PER_IDENTITY: '2', TOVANE_SIGNIN_WINDOW_SECONDS: '60' });
    const signIn = (password: string) =>
      pb.collection('users').authWithPassword('clock@example.com', password);
    // Both failures fall at second 0 and use up the limit of 2. From then on even the right
    // password gets 429, until the window ends at 60.
    for (const guess of ['one', 'two']) expect((await failure(signIn(guess))).status).toBe(400);
    at(59);
    expect((await failure(signIn('right-pass'))).status).toBe(429);
    at(60);
    expect((await signIn('right-pass')).token).toBeTruthy();
  });

  it('keep the account limit for its own, longer window', async () => {
    const pb = await account({
      TOVANE_TRUST_PROXY: '1',
      TOVANE_SIGNIN_LIMIT_PER_ACCOUNT: '3',
      TOVANE_SIGNIN_ACCOUNT_WINDOW_SECONDS: '3600',
    });
    const signIn = (password: string, address: string) =>
      pb
        .collection('users')
        .authWithPassword('clock@example.com', password, { headers: { 'X-Forwarded-For': address } });
    // Three addresses fail once each, which fills the account limit of 3 without any one address
    // failing twice.
    for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3'])
      expect((await failure(signIn('guess', address))).status).toBe(400);
    // Long past the short window, the account's own still holds.
    at(3599);
    // This address has no failures of its own, so the refusal can come only from the account's
    // count.
    expect((await failure(signIn('right-pass', '203.0.113.1'))).status).toBe(429);
    at(3600);
    expect((await signIn('right-pass', '203.0.113.1')).token).toBeTruthy();
  });
});
