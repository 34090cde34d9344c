// Sign-up with its seeding, sign-in, its failures and password reset, driven as a user would in Chromium.

import PocketBase from 'pocketbase';
import type { Page } from '@playwright/test';
import { expect, expectSignInScreen, test, waitForApp } from './fixtures';

/**
 * Module state, so each worker process counts from zero; the process id in the address keeps
 * workers running side by side apart.
 */
let counter = 0;
function newEmail(testId: string): string {
  counter += 1;
  // A plus sign and a long top-level domain: real addresses the form must accept.
  return `e2e+${testId.slice(0, 8)}.${process.pid}.${counter}@studio.photography`;
}

/**
 * Signs in from the test process with a client of its own, so the page's stored sign-in is not
 * touched. It rejects when the credentials are wrong, which also makes it a check that the account
 * exists with that password.
 */
async function backendAs(url: string, email: string, password: string): Promise<PocketBase> {
  const pb = new PocketBase(url);
  // The SDK otherwise cancels a pending request when a similar one starts, which would reject the
  // earlier call.
  pb.autoCancellation(false);
  await pb.collection('users').authWithPassword(email, password);
  return pb;
}

/**
 * Fills the sign-up form that is already open, moving on with Enter alone. Text after the name
 * goes to whichever element has focus, so each focus check must pass before typing starts or the
 * keys could land in the previous field. It returns right after submitting; the caller waits for
 * the outcome.
 */
async function signUpWithKeyboard(page: Page, name: string, email: string, password: string): Promise<void> {
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Name').press('Enter');
  await expect(page.getByLabel('Email')).toBeFocused();
  await page.keyboard.type(email);
  await page.keyboard.press('Enter');
  // Label matching is by substring by default, so without "exact" this would also match "Confirm
  // Password" and fail as ambiguous.
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Confirm Password')).toBeFocused();
  await page.keyboard.type(password);
  // "Done" on the confirmation submits.
  await page.keyboard.press('Enter');
}

/** The red (error) or green (success) message bar with this text. */
function messageBar(page: Page, text: string, severity: 'error' | 'success') {
  // Matches on Material UI's class names for a filled alert, so an inline field message with the
  // same text does not count. The locator is looked up afresh at each use, which lets a caller
  // create it before the bar appears and reuse it to see the bar go.
  return page.locator(`.MuiAlert-filled.MuiAlert-color${severity === 'error' ? 'Error' : 'Success'}`, {
    hasText: text,
  });
}

test.describe('sign-up', () => {
  test('creates the account, profile, default add-on and layout, then opens the profile chooser', async ({
    page,
    server,
    addons,
  }, testInfo) => {
    const email = newEmail(testInfo.testId);
    await page.goto('/signup');
    await expect(page.getByText('Create your account')).toBeVisible();
    // The spaces around the name must be gone by the time it is stored: the checks below expect
    // exactly "Grace" on both the user and the profile.
    await signUpWithKeyboard(page, '  Grace  ', email, 'secret-pass');

    // The wait is long because the sign-up and its seeding come before the chooser. The backend
    // reads below rely on this having passed.
    await expect(page).toHaveURL(/\/profile$/, { timeout: 20_000 });
    // The chooser shows the new profile as the selected one.
    await expect(page.getByRole('button', { name: 'Grace', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const selected = await page.evaluate(() => localStorage.getItem('selected_profile_id'));

    const pb = await backendAs(server.url, email, 'secret-pass');
    const user = pb.authStore.record;
    expect(user?.name).toBe('Grace');
    const profiles = await pb.collection('account_profile').getFullList();
    // Comparing the whole list also proves that there is exactly one profile; a duplicate would
    // fail here.
    expect(profiles.map((p) => [p.name, p.can_search, p.user])).toEqual([['Grace', true, user?.id]]);
    expect(selected).toBe(profiles[0]?.id);

    const installed = await pb.collection('stremio_addons').getFullList();
    expect(installed.map((a) => a.url)).toEqual([addons.manifestUrl('cinema')]);

    // The expected rows come from the manifest itself, fetched outside the browser, so the test
    // follows the add-on's catalogs rather than a fixed list.
    const manifest = (await (await fetch(addons.manifestUrl('cinema'))).json()) as {
      catalogs: { id: string; type: string }[];
    };
    // Sorting by order lines row i up with catalog i. Two catalogs must give orders 0 and 1, each
    // tied to the new profile; a gap, a duplicate or a start at 1 fails.
    const layout = await pb.collection('home_layout').getFullList({ sort: 'order' });
    expect(layout.map((r) => [r.order, r.config.type, r.config.id, r.profiles])).toEqual(
      manifest.catalogs.map((c, i) => [i, c.type, c.id, profiles[0]?.id]),
    );
  });

  test('an e-mail that is already registered is refused with its message', async ({
    page,
    createAccount,
  }) => {
    const account = await createAccount();
    await page.goto('/signup');
    await signUpWithKeyboard(page, 'Copy', account.email, 'other-pass');
    const bar = messageBar(page, 'This email is already registered', 'error');
    await expect(bar).toBeVisible();
    await expect(page).toHaveURL(/\/signup$/);
    // The button must come back to life after the refusal so the user can correct the address and
    // submit again.
    await expect(page.getByRole('button', { name: 'Sign Up' })).toBeEnabled();
    await bar.getByRole('button', { name: 'OK' }).click();
    await expect(bar).toBeHidden();
  });

  test('a default add-on that cannot be reached: the account is finished, goes to the profiles, and says so', async ({
    page,
    server,
  }, testInfo) => {
    const email = newEmail(testInfo.testId);
    // The block is set before the page opens so no manifest request can slip past it. It applies
    // to this page's requests only, and the backend stays reachable, so the account itself can
    // still be created.
    await page.route('**/cinema/manifest.json', (route) => route.abort('connectionrefused'));
    await page.goto('/signup');
    await signUpWithKeyboard(page, 'Partial', email, 'secret-pass');
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByText(/^Your account is ready, but .+ could not be installed/)).toBeVisible();
    // An absence check passes at once if nothing has rendered yet, so it has to follow the visible
    // message above.
    await expect(page.getByText(/Invalid manifest|TypeError|Failed to fetch/)).toHaveCount(0);
    const pb = await backendAs(server.url, email, 'secret-pass');
    // The failed add-on must not undo the sign-up: the profile remains, and no half-installed
    // add-on is left behind.
    expect(await pb.collection('account_profile').getFullList()).toHaveLength(1);
    expect(await pb.collection('stremio_addons').getFullList()).toHaveLength(0);
  });

  test('the D-pad reaches both eye buttons', async ({ page }) => {
    await page.goto('/signup');
    // The order matters for the lookup below. Pressing the first eye button renames it to "Hide
    // password", so on the second pass the first remaining "Show password" button is the one
    // beside the confirmation.
    for (const label of ['Password', 'Confirm Password']) {
      const field = page.getByLabel(label, { exact: true });
      await field.fill('secret-pass');
      await page.keyboard.press('ArrowRight');
      const eye = page.getByRole('button', { name: 'Show password' }).first();
      await expect(eye).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(field).toHaveAttribute('type', 'text');
    }
  });

  test('validates each field as the user leaves it', async ({ page }) => {
    await page.goto('/signup');
    // This address has an @ but no dot in its domain, and the form must refuse it. Moving focus to
    // the password field is what triggers the check.
    await page.getByLabel('Email').fill('name@mail');
    await page.getByLabel('Password', { exact: true }).focus();
    await expect(page.getByText('Please enter a valid email')).toBeVisible();
    await expect(page.getByText('Please enter your name')).toBeVisible();
    // Five characters is one short of the minimum of six. The confirmation has six and differs, so
    // the two fields fail for separate reasons. Focusing the name afterwards makes the
    // confirmation lose focus too.
    await page.getByLabel('Password', { exact: true }).fill('12345');
    await page.getByLabel('Confirm Password').fill('123456');
    await page.getByLabel('Name').focus();
    await expect(page.getByText('Password must be at least 6 characters')).toBeVisible();
    await expect(page.getByText('Passwords do not match')).toBeVisible();
  });
});

test.describe('sign-in', () => {
  // There is no sign-out control yet: the stored sign-in is cleared by hand, as sign-out will clear it.
  test('signing out and in again: the sign-in is stored, the hub signs out for good, signing in returns to the profiles', async ({
    page,
    createAccount,
  }) => {
    const account = await createAccount();
    await page.goto('/signin');
    await expect(page.getByText('Welcome back')).toBeVisible();
    // The address is entered with surrounding spaces, and the sign-in must succeed all the same.
    await page.getByLabel('Email').fill(`  ${account.email} `);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    // The fallback object turns a missing entry into a failed comparison below instead of a
    // TypeError on null.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('pb_auth') ?? '{}'));
    // The stored user may sit under "record" or "model"; either is accepted, with "record" taken
    // first.
    expect(stored.record?.email ?? stored.model?.email).toBe(account.email);

    // A reload keeps the stored sign-in; the settings hub's "Logout" ends it.
    await page.goto('/settings');
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expectSignInScreen(page);
    // Logging out has to remove the key altogether; an entry left with an empty token would fail
    // here.
    expect(await page.evaluate(() => localStorage.getItem('pb_auth'))).toBeNull();
    // A reload and then a direct visit to a section both start the app afresh from storage, which
    // shows that the sign-out was not just a change in memory.
    await page.reload();
    await expectSignInScreen(page);
    await page.goto('/settings');
    await expectSignInScreen(page);

    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByRole('heading', { name: 'Select Profile' })).toBeVisible();
  });

  test('done in the password field moves to Sign In without signing in; Enter there signs in', async ({
    page,
    createAccount,
  }) => {
    const account = await createAccount();
    const authRequests: string[] = [];
    // Attached before the page opens, and kept for the whole test: the same list must be empty
    // after the first Enter and hold one entry after the second.
    page.on('request', (r) => {
      if (r.url().includes('auth-with-password')) authRequests.push(r.url());
    });
    await page.goto('/signin');
    await expect(page.getByLabel('Email')).toBeVisible();
    // A remote or keyboard reaches the first field with an arrow key.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByLabel('Email')).toBeFocused();
    await page.keyboard.type(account.email);
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
    await page.keyboard.type(account.password);
    await page.keyboard.press('Enter');
    const signIn = page.getByRole('button', { name: 'Sign In' });
    await expect(signIn).toBeFocused();
    // The focused button draws the 2-wide outline.
    await expect(signIn).toHaveCSS('outline-width', '2px');
    // A request that should not happen gives nothing to wait for, so the test allows a short
    // window for a stray one before checking that the list is empty.
    await page.waitForTimeout(300);
    expect(authRequests).toEqual([]);
    await expect(page).toHaveURL(/\/signin$/);

    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/profile$/);
    // Exactly one request: the key press and the click it causes must not both submit.
    expect(authRequests).toHaveLength(1);
  });

  test('the remote Select key on Sign In signs in', async ({ page, createAccount }) => {
    const account = await createAccount();
    await page.goto('/signin');
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    const signIn = page.getByRole('button', { name: 'Sign In' });
    // A dispatched event goes to the element without moving focus, so the button is focused first,
    // as it would be with a real remote.
    await signIn.focus();
    // A TV remote's centre key arrives as "Select" (Android TV's DPAD_CENTER has key code 23).
    await signIn.dispatchEvent('keydown', { key: 'Select', keyCode: 23, bubbles: true });
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('a wrong password shows "Invalid credentials"', async ({ page, createAccount }) => {
    const account = await createAccount();
    await page.goto('/signin');
    await page.getByLabel('Email').fill(account.email);
    // Longer than the six-character minimum, so the form lets it through and the refusal comes
    // from the backend.
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(messageBar(page, 'Invalid credentials', 'error')).toBeVisible();
    await expect(page).toHaveURL(/\/signin$/);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });

  test('the form checks its fields before asking the backend', async ({ page }) => {
    const authRequests: string[] = [];
    // Wider than a filter on the sign-in call: any backend request at all would break the final
    // check.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) authRequests.push(r.url());
    });
    await page.goto('/signin');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Please enter your email')).toBeVisible();
    await expect(page.getByText('Please enter your password')).toBeVisible();
    await page.getByLabel('Email').fill('name@example');
    // One character short, so both fields now fail on format where the first attempt failed on
    // emptiness.
    await page.getByLabel('Password', { exact: true }).fill('12345');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Please enter a valid email')).toBeVisible();
    await expect(page.getByText('Password must be at least 6 characters')).toBeVisible();
    expect(authRequests).toEqual([]);
  });

  test('the eye button shows and hides the password', async ({ page }) => {
    await page.goto('/signin');
    const password = page.getByLabel('Password', { exact: true });
    await password.fill('secret-pass');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('the D-pad reaches the eye button from the end of the password, and the link below it', async ({
    page,
  }) => {
    await page.goto('/signin');
    const password = page.getByLabel('Password', { exact: true });
    await password.fill('secret-pass');
    // Inside the text, right only moves the caret.
    await password.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await expect(password).toBeFocused();
    // At the end of the text, right moves onto the field's eye button; Enter (Select) presses it.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('button', { name: 'Show password' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(password).toHaveAttribute('type', 'text');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    // The same button as before, found under its new name because Enter has just revealed the
    // password.
    await expect(page.getByRole('button', { name: 'Hide password' })).toBeFocused();
    // Left goes back into the text.
    await page.keyboard.press('ArrowLeft');
    await expect(password).toBeFocused();
  });

  test('the theme button switches the theme', async ({ page }) => {
    await page.goto('/signin');
    await waitForApp(page);
    // Either theme may be active at the start, so the pattern accepts both labels and the one
    // found decides which is expected next.
    const button = page.getByRole('button', { name: /^Switch to (dark|light) theme$/ });
    const label = await button.getAttribute('aria-label');
    // Kept as a function so that the poll below can read the colour again on each try. It reads
    // the element two levels above "main".
    const background = () =>
      page.evaluate(
        () => getComputedStyle(document.querySelector('main')!.parentElement!.parentElement!).backgroundColor,
      );
    const before = await background();
    await button.click();
    const next = label === 'Switch to dark theme' ? 'Switch to light theme' : 'Switch to dark theme';
    await expect(page.getByRole('button', { name: next })).toBeVisible();
    // The colour may change slightly after the label does, so it is polled; a single read could
    // still see the old value.
    await expect.poll(background).not.toBe(before);
    // The button keeps keyboard focus reachable and outlined.
    await page.getByRole('button', { name: next }).focus();
    // Pressing Enter on the focused button switches back, so the original label must return.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: label ?? '' })).toBeVisible();
  });

  test('links lead to sign-up and password reset and back', async ({ page }) => {
    await page.goto('/signin');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page).toHaveURL(/\/signup$/);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/signin$/);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/signin$/);
  });
});

test.describe('password reset', () => {
  test('shows the green message and returns to sign-in', async ({ page, createAccount }) => {
    const account = await createAccount();
    await page.goto('/forgot-password');
    await expect(
      page.getByText('Enter your email address to receive password reset instructions'),
    ).toBeVisible();
    await page.getByLabel('Email').fill(account.email);
    // Submitting the field runs the reset.
    await page.getByLabel('Email').press('Enter');
    await expect(
      messageBar(page, 'Password reset instructions have been sent to your email', 'success'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/signin$/);
  });

  test('a request that cannot reach the backend shows the red failure message and stays', async ({
    page,
  }) => {
    await page.goto('/forgot-password');
    // The connection drops: no answer comes back.
    await page.route('**/request-password-reset', (route) => route.abort('connectionreset'));
    await page.getByLabel('Email').fill('someone@example.com');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    // The bar is matched by substring, so the error detail that follows this prefix is left open.
    await expect(messageBar(page, 'Failed to send reset instructions: Exception: ', 'error')).toBeVisible();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await expect(page.getByRole('button', { name: 'Reset Password' })).toBeEnabled();
  });

  test('checks the address first', async ({ page }) => {
    await page.goto('/forgot-password');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(page.getByText('Please enter your email')).toBeVisible();
    await expect(page).toHaveURL(/\/forgot-password$/);
  });
});

test.describe('on a phone', () => {
  // Applies to the tests in this group only; the width of 360 is the limit used in the checks
  // below.
  test.use({ viewport: { width: 360, height: 640 } });

  test('the sign-up form fits and every control can be reached', async ({ page }) => {
    await page.goto('/signup');
    const signUp = page.getByRole('button', { name: 'Sign Up' });
    // Below the fold at first; the user scrolls the page itself to reach it (a clipped form would not scroll).
    await expect(page.getByLabel('Name')).toBeVisible();
    // Wheel events go to whatever lies under the pointer, so it is first placed at the centre of
    // the 360 by 640 screen.
    await page.mouse.move(180, 320);
    // Each try scrolls another 400 pixels and then waits at most half a second for the whole
    // button to show. The short inner timeout lets a try that falls short end quickly and scroll
    // again.
    await expect(async () => {
      await page.mouse.wheel(0, 400);
      await expect(signUp).toBeInViewport({ ratio: 1, timeout: 500 });
    }).toPass();
    // The keyboard reaches it too: Tab from the first field lands on it within the form's controls.
    await page.getByLabel('Name').focus();
    // Focus is tested before each Tab, so the loop stops on the button and does not run past it.
    // Twelve presses are the limit; if they are not enough, the focus check below fails.
    for (let i = 0; i < 12 && !(await signUp.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(signUp).toBeFocused();
    await expect(signUp).toBeInViewport({ ratio: 1 });
    // An element that is not visible has no box, and null is not true, so that case fails as well.
    // A field at x 24 and 312 wide ends at 336 and passes.
    const box = await page.getByLabel('Email').boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true);
    // A scroll width above 360 would mean that something sticks out sideways, even if the email
    // field itself fits.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});
