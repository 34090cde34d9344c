// The "users" auth endpoints over HTTP with the official SDK: sign-up, sign-in, refresh, reset, password change.
import PocketBase, { ClientResponseError } from 'pocketbase';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { failure, sdkClient, startTestBackend, type TestBackend } from '../../testing/harness/backend';
import { startMailSink } from '../../testing/harness/mail-sink';

/**
 * Creates the account without signing the client in, so tests that need a token call
 * authWithPassword afterwards with the same password. The password goes in twice because creation
 * compares passwordConfirm with it.
 */
const signUp = (pb: PocketBase, email: string, password = 'secret-pass') =>
  pb.collection('users').create({ email, password, passwordConfirm: password, name: 'Tester' });

describe('sign-up, sign-in and refresh', () => {
  // One backend serves the whole block and its accounts stay between tests, so each test signs up
  // under addresses of its own.
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('signs up, signs in with a valid JWT and refreshes it', async () => {
    const pb = sdkClient(backend);
    const created = await signUp(pb, 'Ann@Example.com');
    expect(created.id).toMatch(/^[a-z0-9]{15}$/);
    // The address comes back in the case it was typed in, though sign-in below ignores case.
    // Fields not listed here may be present without failing the check.
    expect(created).toMatchObject({
      collectionName: 'users',
      email: 'Ann@Example.com',
      verified: false,
      name: 'Tester',
    });
    // A space, not the T of ISO 8601, stands between date and time, followed by milliseconds and
    // Z.
    expect(created.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/);
    // The keys themselves must be missing: a secret returned as null or as an empty string would
    // fail too.
    for (const secret of ['password', 'tokenKey', 'passwordConfirm'])
      expect(created).not.toHaveProperty(secret);

    // The identity is matched without regard to case, as PocketBase's NOCASE index does.
    const auth = await pb.collection('users').authWithPassword('ann@example.com', 'secret-pass');
    // The SDK's isValid only decodes the token and compares its expiry with the local clock. That
    // the server accepts the token is shown by the refresh further down.
    expect(pb.authStore.isValid).toBe(true);
    expect(auth.record.id).toBe(created.id);
    expect(auth.record.email).toBe('Ann@Example.com');
    expect(auth.record).not.toHaveProperty('password');
    // The first two of a JWT's three parts are base64url JSON. The third is the raw signature,
    // which would not parse, so slice drops it.
    const [header, payload] = auth.token
      .split('.')
      .slice(0, 2)
      .map((part) => JSON.parse(Buffer.from(part, 'base64url').toString()));
    expect(header).toEqual({ alg: 'HS256', typ: 'JWT' });
    // These are the claims AuthTokens.issue writes. Its parse step turns away a token whose type
    // is not 'auth' or whose id or collectionId is not a string.
    expect(payload).toMatchObject({
      id: created.id,
      type: 'auth',
      collectionId: created.collectionId,
      refreshable: true,
    });
    // JWT expiry counts seconds while Date.now() counts milliseconds, hence the division. The
    // bound is 13 days, 1,123,200 seconds from now, so the default lifetime has to be longer than
    // that.
    expect(payload.exp).toBeGreaterThan(Date.now() / 1000 + 13 * 24 * 3600);

    // The SDK sends the token in its store as the bare Authorization value and stores the new one
    // it gets back.
    const refreshed = await pb.collection('users').authRefresh();
    expect(refreshed.record.id).toBe(created.id);
    // "Bearer " in front of the raw token is accepted as well.
    const viaBearer = await fetch(`${backend.url}/api/collections/users/auth-refresh`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${refreshed.token}` },
    });
    expect(viaBearer.status).toBe(200);
  });

  it('answers the exact validation codes', async () => {
    const pb = sdkClient(backend);
    // Has to exist before the table runs: the "taken e-mail" row is refused only because of this
    // account.
    await signUp(pb, 'taken@example.com');
    // Each row holds a label, the body to send and the code expected for each field. The two
    // length rows sit outside the 6 to 71 characters the reset form states: 'five5' has 5 and the
    // long one 80.
    const cases: Array<[string, Record<string, unknown>, Record<string, string>]> = [
      ['nothing', {}, { email: 'validation_required', password: 'validation_required' }],
      [
        'bad e-mail',
        { email: 'not-an-address', password: 'secret-pass', passwordConfirm: 'secret-pass' },
        { email: 'validation_invalid_email' },
      ],
      [
        'taken e-mail (any case)',
        { email: 'TAKEN@example.com', password: 'secret-pass', passwordConfirm: 'secret-pass' },
        { email: 'validation_not_unique' },
      ],
      [
        'short password',
        { email: 'new1@example.com', password: 'five5', passwordConfirm: 'five5' },
        { password: 'validation_length_out_of_range' },
      ],
      [
        'long password',
        { email: 'new2@example.com', password: 'x'.repeat(80), passwordConfirm: 'x'.repeat(80) },
        { password: 'validation_length_out_of_range' },
      ],
      [
        'mismatch',
        { email: 'new3@example.com', password: 'secret-pass', passwordConfirm: 'other-pass' },
        { passwordConfirm: 'validation_values_mismatch' },
      ],
    ];
    for (const [label, body, codes] of cases) {
      const error = await failure(pb.collection('users').create(body));
      // The label is the assertion's message, so a failing row can be told from the others in the
      // loop.
      expect(error.status, label).toBe(400);
      expect(error.response.message, label).toBe('Failed to create record.');
      // Reduces the error data from an object with a code per field to plain pairs such as email:
      // 'validation_required', the shape the table uses.
      const got = Object.fromEntries(
        Object.entries(error.response.data).map(([key, value]) => [key, (value as { code: string }).code]),
      );
      // Only the listed codes must be there; a further code for another field does not fail the
      // row.
      expect(got, label).toMatchObject(codes);
    }
    // A wrong password and an unknown address must get the same message, otherwise the answer
    // would tell which addresses have an account.
    const wrong = await failure(pb.collection('users').authWithPassword('taken@example.com', 'wrong-pass'));
    expect(wrong.status).toBe(400);
    expect(wrong.response).toEqual({ status: 400, message: 'Failed to authenticate.', data: {} });
    const unknown = await failure(pb.collection('users').authWithPassword('nobody@example.com', 'whatever'));
    expect(unknown.response.message).toBe('Failed to authenticate.');
    // fetch does not reject on an error status, so the answer is thrown as the SDK's own error
    // type. That gives failure a rejection to work with, as in the SDK calls above.
    const badRefresh = await failure(
      fetch(`${backend.url}/api/collections/users/auth-refresh`, {
        method: 'POST',
        headers: { Authorization: 'abc.def.ghi' },
      }).then(async (response) => {
        throw new ClientResponseError({ status: response.status, response: await response.json() });
      }),
    );
    // The header has a JWT's three parts but no JSON in them, so it counts as no sign-in, and a
    // refresh without a sign-in is a 401.
    expect(badRefresh.status).toBe(401);
  });

  it('ignores fields that are not writable or unknown', async () => {
    const pb = sdkClient(backend);
    // Extra fields are dropped and the sign-up still succeeds; they do not turn it into a 400. A
    // client therefore cannot mark its own address as verified.
    const created = await pb.collection('users').create({
      email: 'ignore@example.com',
      password: 'secret-pass',
      passwordConfirm: 'secret-pass',
      verified: true,
      tokenKey: 'chosen-key',
      nonsense: 'x',
    });
    expect(created.verified).toBe(false);
    expect(created).not.toHaveProperty('nonsense');
    await pb.collection('users').authWithPassword('ignore@example.com', 'secret-pass');
    expect(pb.authStore.isValid).toBe(true);
  });
});

describe('password change', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('ends the old password and every earlier token', async () => {
    const pb = sdkClient(backend);
    const user = await signUp(pb, 'change@example.com', 'first-pass');
    await pb.collection('users').authWithPassword('change@example.com', 'first-pass');
    // Kept to show after the change that the client still holds this very token, so the refusals
    // below come from the server and not from an emptied store.
    const oldToken = pb.authStore.token;
    // A second client with its own sign-in stands for another device of the same account.
    const other = sdkClient(backend);
    await other.collection('users').authWithPassword('change@example.com', 'first-pass');

    const noOld = await failure(
      pb.collection('users').update(user.id, { password: 'second-pass', passwordConfirm: 'second-pass' }),
    );
    // A missing old password and a wrong one give the same code. Both refusals must leave the
    // password as it was, because the successful update below still gives 'first-pass' as the old
    // one.
    expect(noOld.response.data.oldPassword.code).toBe('validation_invalid_old_password');
    const badOld = await failure(
      pb.collection('users').update(user.id, {
        oldPassword: 'nope-nope',
        password: 'second-pass',
        passwordConfirm: 'second-pass',
      }),
    );
    expect(badOld.response.data.oldPassword.code).toBe('validation_invalid_old_password');

    // Tokens are signed with the server secret plus the account's token key. The password change
    // replaces that key, so signatures made before it no longer verify, whichever client holds
    // them.
    await pb.collection('users').update(user.id, {
      oldPassword: 'first-pass',
      password: 'second-pass',
      passwordConfirm: 'second-pass',
    });
    expect(pb.authStore.token).toBe(oldToken); // the SDK keeps the token it had

    // Covers the client that made the change as well as the other one: neither keeps its session.
    for (const stale of [pb, other]) {
      expect((await failure(stale.collection('users').authRefresh())).status).toBe(401);
      // A stale token is treated as no sign-in, and to such a caller the record looks missing,
      // hence 404 where the refresh gives 401.
      expect((await failure(stale.collection('users').getOne(user.id))).status).toBe(404);
    }
    expect(
      (await failure(pb.collection('users').authWithPassword('change@example.com', 'first-pass'))).status,
    ).toBe(400);
    // Signing in again yields a token made with the new key, and the same getOne that answered 404
    // now finds the record.
    await pb.collection('users').authWithPassword('change@example.com', 'second-pass');
    expect((await pb.collection('users').getOne(user.id)).email).toBe('change@example.com');
  });

  it('refuses to change the e-mail address through an update', async () => {
    const pb = sdkClient(backend);
    const user = await signUp(pb, 'keep@example.com');
    await pb.collection('users').authWithPassword('keep@example.com', 'secret-pass');
    // Sending the unchanged address along with other fields (as the profile screen does) is fine.
    expect(
      (await pb.collection('users').update(user.id, { email: 'keep@example.com', name: 'Kept' })).name,
    ).toBe('Kept');
    // Unlike the update above, this one carries a different address. The whole update is refused
    // with an entry under email, whose exact code is left open here.
    const error = await failure(pb.collection('users').update(user.id, { email: 'moved@example.com' }));
    expect(error.status).toBe(400);
    expect(error.response.data.email).toBeDefined();
  });
});

describe('failed sign-in limits', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // Requests in this block come from one machine, so failures for different accounts add up
    // under the same address. The limits are low and unequal so that each can be reached
    // separately.
    backend = await startTestBackend({
      env: { TOVANE_SIGNIN_LIMIT_PER_IDENTITY: '3', TOVANE_SIGNIN_LIMIT_PER_ADDRESS: '6' },
    });
  });
  afterAll(() => backend.close());

  it('answers 429 per account, then per address, even for the right password', async () => {
    const pb = sdkClient(backend);
    await signUp(pb, 'victim@example.com', 'right-pass');
    await signUp(pb, 'mine@example.com', 'mine-pass');
    // Three failures use up the account's limit, yet each is still answered 400. The limit shows
    // only on the next try.
    for (let i = 0; i < 3; i++) {
      expect(
        (await failure(pb.collection('users').authWithPassword('victim@example.com', `guess-${i}`))).status,
      ).toBe(400);
    }
    // The fourth try has the right password and is refused all the same, so the limit is checked
    // no matter what the password is.
    const limited = await failure(
      pb.collection('users').authWithPassword('victim@example.com', 'right-pass'),
    );
    expect(limited.status).toBe(429);
    expect(limited.response.message).toBe('Too Many Requests.');

    // Signing in to one's own account does not clear the address's failures.
    await pb.collection('users').authWithPassword('mine@example.com', 'mine-pass');
    // Three different unknown accounts keep each below its own limit, while the address goes from
    // 3 failures to 6. The 429 above must not count as a failure: with it the address would stand
    // at 6 before the last of these, which would then get 429 and not 400.
    for (let i = 0; i < 3; i++) {
      expect(
        (await failure(pb.collection('users').authWithPassword(`other${i}@example.com`, 'guess'))).status,
      ).toBe(400);
    }
    // This account has no failures of its own, so the refusal can only come from the address
    // limit.
    expect(
      (await failure(pb.collection('users').authWithPassword('mine@example.com', 'mine-pass'))).status,
    ).toBe(429);
  });
});

describe('parallel sign-in guesses', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ env: { TOVANE_SIGNIN_LIMIT_PER_IDENTITY: '3' } });
  });
  afterAll(() => backend.close());

  it('are counted while they are still being checked', async () => {
    const pb = sdkClient(backend);
    await signUp(pb, 'parallel@example.com', 'right-pass');
    // The calls are started without waiting for one another, so the 12 guesses overlap. If a
    // failure were counted only after its password check had finished, many more than three could
    // slip through.
    const guesses = Array.from({ length: 12 }, (_, i) =>
      failure(pb.collection('users').authWithPassword('parallel@example.com', `guess-${i}`)),
    );
    const statuses = (await Promise.all(guesses)).map((error) => error.status);
    // At most 3 guesses may get as far as a password check; the other 12 - 3 = 9 must be refused
    // with 429.
    expect(statuses.filter((status) => status === 400).length).toBeLessThanOrEqual(3);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(9);
  });
});

describe('password reset', () => {
  let backend: TestBackend;
  let sink: Awaited<ReturnType<typeof startMailSink>>;
  // These tests need different mail settings, so each starts its own backend, and clean-up runs
  // after each one. The optional calls cover the first test, which has no sink, and a start that
  // failed. The backend closes before the sink it sends to.
  afterEach(async () => {
    await backend?.close();
    await sink?.close();
  });

  it('answers 204 for any address and logs no address, link or token without SMTP', async () => {
    backend = await startTestBackend();
    const pb = sdkClient(backend);
    await signUp(pb, 'reset-me@example.com');
    expect(await pb.collection('users').requestPasswordReset('reset-me@example.com')).toBe(true);
    // An address without an account gets the same answer as a real one, so the endpoint does not
    // reveal who is registered.
    expect(await pb.collection('users').requestPasswordReset('nobody@example.com')).toBe(true);
    // The SDK turns a success into true and hides the status, so the exact 204 is checked with a
    // plain request.
    const response = await fetch(`${backend.url}/api/collections/users/request-password-reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'reset-me@example.com' }),
    });
    expect(response.status).toBe(204);
    // Leaves time for lines logged after the answer, both the expected one and those that must not
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(backend.logs.some((line) => line.startsWith('Password reset requested for an account'))).toBe(
      true,
    );
    const text = backend.logs.join('\n');
    expect(text).not.toContain('reset-me');
    // A JWT's text begins with eyJ, so this catches a bare token as well as the link and its query
    // parameter.
    expect(text).not.toMatch(/eyJ|token=|confirm-password-reset/);
  });

  it('mails a link whose form sets the new password once', async () => {
    // The sink starts first because the backend takes its port from the environment at start.
    sink = await startMailSink();
    backend = await startTestBackend({
      env: {
        TOVANE_SMTP_HOST: '127.0.0.1',
        TOVANE_SMTP_PORT: String(sink.port),
        TOVANE_SMTP_FROM: 'Tovane <t@example.com>',
      },
    });
    const pb = sdkClient(backend);
    await signUp(pb, 'mailme@example.com', 'before-pass');
    await pb.collection('users').authWithPassword('mailme@example.com', 'before-pass');
    const staleToken = pb.authStore.token;
    await pb.collection('users').requestPasswordReset('mailme@example.com');
    // The message may arrive after the request has been answered, so the test polls for it for up
    // to 10 seconds.
    await expect.poll(() => sink.messages.length, { timeout: 10_000 }).toBe(1);
    // Undoes the quoted-printable encoding that would break up the link. Soft line breaks go
    // first: if =3D were decoded before them, an equals sign at the end of a line would be taken
    // for a soft break and lost.
    const mail = (sink.messages[0] ?? '').replace(/=\r?\n/g, '').replace(/=3D/g, '=');
    expect(mail).toMatch(/^To: mailme@example\.com/im);
    // No public address is set, so the link starts with the server's own origin. The token is
    // URL-encoded in it, hence the percent sign in the pattern and the decoding below.
    const link = mail.match(/http:\/\/127\.0\.0\.1:\d+\/_\/confirm-password-reset\?token=([A-Za-z0-9._%-]+)/);
    expect(link).not.toBeNull();
    expect(mail).toContain('open this link within 30 minutes');
    const token = decodeURIComponent(link?.[1] ?? '');
    expect(backend.logs.join('\n')).not.toContain(token);

    // Opening the page only shows the form and does not use up the token, which is needed again
    // below.
    const page = await fetch(`${backend.url}/_/confirm-password-reset?token=${encodeURIComponent(token)}`);
    expect(page.status).toBe(200);
    // The token is part of this page's address; the header keeps the browser from passing that
    // address on as the referrer.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await page.text()).toContain('name="password"');

    // A refused attempt must not use up the token either: it goes on to fail here and in the form
    // before it succeeds.
    const mismatch = await failure(
      pb.collection('users').confirmPasswordReset(token, 'after-pass', 'other-pass'),
    );
    expect(mismatch.response.data.passwordConfirm.code).toBe('validation_values_mismatch');
    // The form's limits are the account's: a password one longer than allowed is named as too long.
    const tooLong = await fetch(`${backend.url}/_/confirm-password-reset`, {
      method: 'POST',
      body: new URLSearchParams({ token, password: 'x'.repeat(72), passwordConfirm: 'x'.repeat(72) }),
    });
    expect(tooLong.status).toBe(400);
    // A response body can be read only once, so the text is kept for both checks.
    const tooLongPage = await tooLong.text();
    expect(tooLongPage).toContain('between 6 and 71 characters');
    expect(tooLongPage).toContain('maxlength="71"');
    const posted = await fetch(`${backend.url}/_/confirm-password-reset`, {
      method: 'POST',
      body: new URLSearchParams({ token, password: 'after-pass', passwordConfirm: 'after-pass' }),
    });
    expect(posted.status).toBe(200);
    expect(await posted.text()).toContain('Password changed');

    await pb.collection('users').authWithPassword('mailme@example.com', 'after-pass');
    // The token was used through the form and is tried again through the API: app.ts hands the
    // form the backend's own confirmReset, so a token used in one place is spent in the other.
    const reused = await failure(
      pb.collection('users').confirmPasswordReset(token, 'third-pass', 'third-pass'),
    );
    expect(reused.response.data.token.code).toBe('validation_invalid_token');
    // The sign-in with the new password replaced the stored token, so the one from before the
    // reset is put back to show that a reset ends earlier sessions too.
    pb.authStore.save(staleToken, null);
    expect((await failure(pb.collection('users').authRefresh())).status).toBe(401);
  });

  it('gives the link lifetime the server is set to in the mail', async () => {
    sink = await startMailSink();
    // 7200 seconds are 2 hours, and the mail must say so in hours, where the default lifetime is
    // given as 30 minutes.
    backend = await startTestBackend({
      env: {
        TOVANE_SMTP_HOST: '127.0.0.1',
        TOVANE_SMTP_PORT: String(sink.port),
        TOVANE_RESET_TTL_SECONDS: '7200',
      },
    });
    const pb = sdkClient(backend);
    await signUp(pb, 'lifetime@example.com');
    await pb.collection('users').requestPasswordReset('lifetime@example.com');
    await expect.poll(() => sink.messages.length, { timeout: 10_000 }).toBe(1);
    // Soft line breaks are removed because one could fall inside the sentence. It has no equals
    // sign, so =3D needs no decoding.
    expect((sink.messages[0] ?? '').replace(/=\r?\n/g, '')).toContain('open this link within 2 hours');
  });
});
