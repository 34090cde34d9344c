// Launch and the signed-out redirect: where a first launch, a rejected sign-in and a signed-in user end up.

import { expect, expectSignInScreen, test } from './fixtures';

test.describe('start-up and redirect', () => {
  test('a first launch lands on the sign-in screen without a refresh request', async ({ page }) => {
    const apiRequests: string[] = [];
    // The listener goes on before the navigation, because Playwright reports only requests made
    // after it is attached.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) apiRequests.push(`${request.method()} ${url.pathname}`);
    });
    await page.goto('/');
    await expectSignInScreen(page);
    await expect(page).toHaveTitle('Tovane');
    // The narrow check runs first, so a stray refresh fails under its own assertion; the next line
    // then rejects every other /api/ call.
    expect(apiRequests.filter((r) => r.includes('auth-refresh'))).toEqual([]);
    expect(apiRequests).toEqual([]);
  });

  test('a signed-out user opening a section lands on the sign-in screen', async ({ page }) => {
    await page.goto('/settings');
    await expectSignInScreen(page);
  });

  test('a stored sign-in the backend rejects ends signed out on the sign-in screen', async ({
    page,
    createAccount,
  }) => {
    const account = await createAccount();
    const forged = JSON.stringify({
      // A well-formed token the backend did not issue: valid-looking to the client, rejected by the refresh.
      token: forgeToken(account.record.id as string),
      model: account.record,
    });
    // An init script runs again on each page load in this tab. The sessionStorage flag limits the
    // seeding to the first load; without it a reload would put back the values the app had
    // cleared, and the checks below would read the seed.
    await page.addInitScript((value) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('pb_auth', value);
        localStorage.setItem('selected_profile_id', 'p1');
      }
    }, forged);
    const refresh = page.waitForResponse((r) => r.url().includes('/api/collections/users/auth-refresh'));
    await page.goto('/settings');
    expect((await refresh).status()).toBeGreaterThanOrEqual(400);
    await expectSignInScreen(page);
    const stored = await page.evaluate(() => ({
      auth: localStorage.getItem('pb_auth'),
      profile: localStorage.getItem('selected_profile_id'),
    }));
    // Signed out may mean a missing key, an empty value or JSON without a token. The order keeps
    // JSON.parse away from null and ''.
    expect(stored.auth === null || stored.auth === '' || !JSON.parse(stored.auth).token).toBe(true);
    expect(stored.profile).toBeNull();
  });

  test('a signed-in user opening the sign-up screen lands on home', async ({ page, signIn }) => {
    await signIn();
    const refresh = page.waitForResponse((r) => r.url().includes('/api/collections/users/auth-refresh'));
    await page.goto('/signup');
    expect((await refresh).ok()).toBe(true);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: 'Tovane' })).toBeVisible();
  });
});

/** An unsigned JWT-shaped token that expires in an hour, so the client holds it as a valid sign-in. */
function forgeToken(userId: string): string {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // JWT expiry counts seconds while Date.now() counts milliseconds: 1700000000500 becomes
  // 1700000000, plus 3600 gives 1700003600.
  const exp = Math.floor(Date.now() / 1000) + 3600;
  // The third part is plain text where an HS256 signature belongs, so the token can be decoded but
  // not verified.
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode({ id: userId, type: 'auth', collectionId: '_pb_users_auth_', exp })}.${Buffer.from('not-a-signature').toString('base64url')}`;
}
