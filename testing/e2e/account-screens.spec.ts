// The account screens: name, language, region and picture of the account, and the password change.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import PocketBase from 'pocketbase';
import type { Locator, Page } from '@playwright/test';
import { ARTIFACTS_DIR, expect, test } from './fixtures';

/**
 * Kept inline and written to a temporary file by `beforeAll`, since the upload below is given a
 * path.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Signs in with a client separate from the browser page, so a test can check what the backend
 * really stored. It rejects with status 400 for a wrong password, which the password tests use to
 * prove which of two passwords is valid.
 */
async function backendAs(url: string, email: string, password: string): Promise<PocketBase> {
  const pb = new PocketBase(url);
  // The PocketBase client cancels a pending request when a similar one follows; switched off so
  // that no call here is dropped.
  pb.autoCancellation(false);
  await pb.collection('users').authWithPassword(email, password);
  return pb;
}

/**
 * Matches on the severity class as well as the text, so an error bar with the expected words isn't
 * taken for a success.
 */
function messageBar(page: Page, text: string, severity: 'error' | 'success') {
  return page.locator(`.MuiAlert-filled.MuiAlert-color${severity === 'error' ? 'Error' : 'Success'}`, {
    hasText: text,
  });
}

/**
 * `exact` keeps an option whose name merely contains the wanted word from matching too. The final
 * check waits until the field shows the choice, so the caller can go straight on to the next
 * field.
 */
async function choose(page: Page, field: 'Language' | 'Region', option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('combobox', { name: field })).toHaveText(option);
}

/**
 * Shared by the picture tests. Playwright runs `beforeAll` once in each worker process, and
 * `mkdtemp` gives each of them a folder of its own.
 */
let tempDir: string;
test.beforeAll(async () => {
  tempDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-e2e-avatar-'));
  await writeFile(path.join(tempDir, 'avatar.png'), PNG);
});
test.afterAll(async () => {
  await rm(tempDir, { recursive: true, force: true });
});

test.describe('account profile', () => {
  test('updates name, language, region and picture on the backend and in the stored sign-in', async ({
    page,
    signIn,
    server,
  }) => {
    const account = await signIn();
    await page.goto('/settings/profile');
    await expect(page.getByRole('heading', { name: 'Profile Information' })).toBeVisible();
    await expect(page.getByLabel('Your email address')).toHaveValue(account.email);
    await expect(page.getByLabel('Enter your full name')).toHaveValue('Test User');

    // Without a stored language and region the form cannot be saved.
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await expect(page.getByText('Please select a language')).toBeVisible();
    await expect(page.getByText('Please select a region')).toBeVisible();

    // The options are sorted by their shown text.
    await page.getByRole('combobox', { name: 'Language' }).click();
    // Waits for the list to be open, because `allTextContents` below doesn't wait and would return
    // an empty array too early.
    await expect(page.getByRole('option', { name: 'English', exact: true })).toBeVisible();
    const names = await page.getByRole('option').allTextContents();
    // Without a minimum, an empty or nearly empty list would pass the order check below.
    expect(names.length).toBeGreaterThan(150);
    // Sorts a copy, as `sort` changes its array in place. The comparison goes by character code
    // and not by locale, so a name starting with "Å" belongs after one starting with "Z".
    expect([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(names);
    // Closes the list without a choice; `choose` opens it again by clicking the field.
    await page.keyboard.press('Escape');

    await choose(page, 'Language', 'German');
    await choose(page, 'Region', 'Austria');
    // The trailing space is deliberate: the checks below expect the name to be kept exactly as
    // typed, on the backend, in the stored sign-in and after a reload.
    await page.getByLabel('Enter your full name').fill('Ada Lovelace ');
    await page.getByTestId('account-picture-input').setInputFiles(path.join(tempDir, 'avatar.png'));
    await expect(page.getByRole('img', { name: 'Account picture' })).toBeVisible();
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await expect(messageBar(page, 'Profile updated successfully', 'success')).toBeVisible();

    // The success bar has been seen by now, so the save is finished and the record can be read.
    const pb = await backendAs(server.url, account.email, account.password);
    const saved = await pb.collection('users').getOne(account.record.id as string);
    // The form shows names but stores codes: German becomes "de" and Austria becomes "AT".
    expect(saved).toMatchObject({ name: 'Ada Lovelace ', language: 'de', region: 'AT' });
    // Stored as a JPEG named avatar{millis}.jpg (plus the backend's suffix).
    expect(saved.avatar).toMatch(/^avatar\d{13}_[a-z0-9]+\.jpg$/);
    const picture = await fetch(
      `${server.url}/api/files/${saved.collectionId}/${saved.id}/${saved.avatar as string}`,
    );
    // The upload was a PNG, so this type shows that the picture was converted before it was
    // stored.
    expect(picture.headers.get('content-type')).toContain('image/jpeg');

    // The app keeps its signed-in user in the browser, and that copy has to follow the save as
    // well. If the entry is missing, the fallback gives an object without `model`, and the next
    // check fails.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('pb_auth') ?? '{}'));
    expect(stored.model).toMatchObject({ name: 'Ada Lovelace ', language: 'de', region: 'AT' });

    // A reload shows the saved values.
    await page.reload();
    await expect(page.getByLabel('Enter your full name')).toHaveValue('Ada Lovelace ');
    await expect(page.getByRole('combobox', { name: 'Language' })).toHaveText('German');
    await expect(page.getByRole('combobox', { name: 'Region' })).toHaveText('Austria');
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'account-profile-desktop.png'), fullPage: true });
  });

  test('an empty name is refused, and the Security action opens the password screen', async ({
    page,
    signIn,
  }) => {
    // Set before the page is opened, so that it is laid out for a phone from the start.
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn();
    await page.goto('/settings/profile');
    // The account starts with a name, so it has to be cleared to reach the message about an empty
    // one.
    await page.getByLabel('Enter your full name').fill('');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await expect(page.getByText('Please enter your name')).toBeVisible();
    // Compact: the picture has a radius of 40.
    const size = await page
      .getByRole('button', { name: 'Change profile picture' })
      .locator('.MuiAvatar-root')
      .evaluate((el) => el.getBoundingClientRect().width);
    // A radius of 40 makes a width of 80.
    expect(size).toBe(80);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'account-profile-phone.png'), fullPage: true });
    await page.getByRole('button', { name: 'Security' }).click();
    await expect(page).toHaveURL(/\/settings\/security$/);
    await expect(page.getByRole('heading', { name: 'Change Password', level: 2 })).toBeVisible();
  });
});

test.describe('account picture', () => {
  test('a large picture is stored scaled to fit 800 by 800 as a JPEG', async ({ page, signIn, server }) => {
    const account = await signIn();
    await page.goto('/settings/profile');
    await expect(page.getByRole('heading', { name: 'Profile Information' })).toBeVisible();
    // A 1600×1000 PNG, half transparent, drawn by the browser itself.
    const dataUrl = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 1000;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.fillStyle = '#0000ff';
      // Fills only the left half (x from 0 to 800 of 1600). The right half stays transparent
      // black, which would come out as black in a JPEG, a format without transparency, unless
      // white is put behind it.
      context.fillRect(0, 0, 800, 1000);
      return canvas.toDataURL('image/png');
    });
    const file = path.join(tempDir, 'large.png');
    // A data URL has the form "data:image/png;base64,…", so the part after the comma is the
    // encoded file.
    await writeFile(file, Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'));

    await page.getByTestId('account-picture-input').setInputFiles(file);
    await expect(page.getByRole('img', { name: 'Account picture' })).toBeVisible();
    await choose(page, 'Language', 'English');
    await choose(page, 'Region', 'Canada');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await expect(messageBar(page, 'Profile updated successfully', 'success')).toBeVisible();

    const pb = await backendAs(server.url, account.email, account.password);
    const saved = await pb.collection('users').getOne(account.record.id as string);
    const url = `${server.url}/api/files/${saved.collectionId}/${saved.id}/${saved.avatar as string}`;
    // The stored file is decoded by the browser, as Node has no image decoder of its own. Reading
    // pixels back needs an image that the page may access as same-origin; otherwise `getImageData`
    // throws.
    const decoded = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      // Before decoding has finished, the natural width and height can still be 0, and the canvas
      // would be empty.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(img, 0, 0);
      // The transparent half becomes white, not black.
      const [r, g, b] = context.getImageData(img.naturalWidth - 5, 5, 1, 1).data;
      // The sampled pixel lies 5 in from the right edge: x = 795 for a width of 800, well inside
      // the half that was transparent.
      return { width: img.naturalWidth, height: img.naturalHeight, right: [r, g, b] };
    }, url);
    expect(decoded.width).toBe(800);
    // The longer side sets the scale: 800 / 1600 = 0.5, so a height of 1000 becomes 500 and the
    // proportions are kept.
    expect(decoded.height).toBe(500);
    // JPEG is lossy, so white may not come back as exactly 255; black would still be far below
    // 240.
    expect(decoded.right.every((channel) => (channel ?? 0) > 240)).toBe(true);
    const head = Buffer.from(await (await fetch(url)).arrayBuffer()).subarray(0, 3);
    // JPEG data starts with these three bytes. This checks the content itself, which neither the
    // file name nor the content type can vouch for.
    expect([...head]).toEqual([0xff, 0xd8, 0xff]);
  });
});

test.describe('change password', () => {
  test('changes the password, stays signed in, and the new password signs in', async ({
    page,
    signIn,
    server,
  }) => {
    const account = await signIn();
    await page.goto('/settings/security');
    await expect(page.getByText('Enter your current password and choose a new one.')).toBeVisible();

    // Pressed with all three fields empty, so each must show its own message at the same time.
    await page.getByRole('button', { name: 'Update Password' }).click();
    await expect(page.getByText('Please enter current password')).toBeVisible();
    await expect(page.getByText('Please enter new password')).toBeVisible();
    await expect(page.getByText('Please confirm new password')).toBeVisible();

    // Keyboard: Enter moves from field to field.
    await page.getByLabel('Enter your current password').fill(account.password);
    await page.getByLabel('Enter your current password').press('Enter');
    await expect(page.getByLabel('Enter your new password')).toBeFocused();
    // `keyboard.type` writes into whatever holds the focus. The focus check before it therefore
    // matters: without the move, the text would land in the current-password field.
    await page.keyboard.type('brand-new-secret');
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Confirm your new password')).toBeFocused();
    // Differs from the new password only in the capital T at the end, so the comparison must be
    // case-sensitive to notice it.
    await page.keyboard.type('brand-new-secreT');
    await page.getByRole('button', { name: 'Update Password' }).click();
    await expect(page.getByText('Passwords do not match')).toBeVisible();

    // The eye button shows the text.
    const confirm = page.getByLabel('Confirm your new password');
    await expect(confirm).toHaveAttribute('type', 'password');
    // There is one eye button per field, in field order, so index 2 belongs to the confirmation.
    await page.getByRole('button', { name: 'Toggle password visibility' }).nth(2).click();
    await expect(confirm).toHaveAttribute('type', 'text');

    await confirm.fill('brand-new-secret');
    // Enter in the last field submits the form; no button is clicked before the success bar is
    // expected.
    await confirm.press('Enter');
    await expect(messageBar(page, 'Password updated successfully', 'success')).toBeVisible();
    // The fields keep what was typed.
    await expect(page.getByLabel('Enter your new password')).toHaveValue('brand-new-secret');

    // The old password must fail now. The next call, with the new one, fails the test by itself if
    // it rejects.
    await expect(backendAs(server.url, account.email, account.password)).rejects.toMatchObject({
      status: 400,
    });
    await backendAs(server.url, account.email, 'brand-new-secret');

    // Still signed in after a reload: the stored sign-in is the one made with the new password.
    await page.reload();
    await expect(page).toHaveURL(/\/settings\/security$/);
    await expect(page.getByLabel('Enter your current password')).toBeVisible();

    // Signed out, the sign-in screen accepts the new password.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/signin');
    await page.getByLabel('Email').fill(account.email);
    // `exact` is needed because a label search otherwise also accepts labels that only contain the
    // word.
    await page.getByLabel('Password', { exact: true }).fill('brand-new-secret');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('a wrong current password shows the failure and keeps the old password', async ({
    page,
    signIn,
    server,
  }) => {
    const account = await signIn();
    await page.goto('/settings/security');
    await page.getByLabel('Enter your current password').fill('not-my-password');
    // A new password every rule accepts: only the current-password check can refuse this change.
    await page.getByLabel('Enter your new password').fill('a-valid-new-pass');
    await page.getByLabel('Confirm your new password').fill('a-valid-new-pass');
    await page.getByRole('button', { name: 'Update Password' }).click();
    // The bar is found by the start of its message, then checked for the backend's reason, which
    // has to appear in the same bar.
    await expect(
      messageBar(page, 'Failed to update password: ClientResponseError 400', 'error'),
    ).toContainText('Missing or invalid old password.');
    // Both directions are checked: the old password still signs in, and the refused one doesn't.
    await backendAs(server.url, account.email, account.password);
    await expect(backendAs(server.url, account.email, 'a-valid-new-pass')).rejects.toMatchObject({
      status: 400,
    });
  });
});

test.describe('change password, refused by the backend', () => {
  test("a one-character new password passes the form and the backend's own rule is shown", async ({
    page,
    signIn,
    server,
  }) => {
    const account = await signIn();
    await page.goto('/settings/security');
    await page.getByLabel('Enter your current password').fill(account.password);
    // The form itself asks only for a value and a matching confirmation, so a single character
    // gets through to the backend, whose minimum is 6.
    await page.getByLabel('Enter your new password').fill('x');
    await page.getByLabel('Confirm your new password').fill('x');
    await page.getByRole('button', { name: 'Update Password' }).click();
    // The expected text stops before the upper limit, so the test doesn't depend on that number.
    await expect(
      messageBar(page, 'Failed to update password: ClientResponseError 400', 'error'),
    ).toContainText('(password: The length must be between 6 and ');
    await backendAs(server.url, account.email, account.password);
  });

  test('the eye buttons are reached with the D-pad and pressed with Enter, without moving on', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await page.goto('/settings/security');
    const current = page.getByLabel('Enter your current password');
    // `fill` also puts the focus in the field, which is where the arrow key starts from.
    await current.fill('typed');
    await page.keyboard.press('ArrowRight');
    const eye = page.getByRole('button', { name: 'Toggle password visibility' }).first();
    await expect(eye).toBeFocused();
    // In a password field, Enter moves to the next field. On the eye button it must only toggle,
    // so the focus is checked again after the press.
    await page.keyboard.press('Enter');
    await expect(current).toHaveAttribute('type', 'text');
    await expect(eye).toBeFocused();
  });
});

/** Presses the keys one by one until the target holds focus; false when it never did. */
async function reachWith(page: Page, keys: string[], target: Locator): Promise<boolean> {
  // Evaluated in the page on each call, so it reports the focus as it is at that moment.
  const focused = () => target.evaluate((element) => element === document.activeElement);
  // Checks before each press, so a target that already has the focus costs no key press, and the
  // keys left over are not sent. Three keys allow at most three presses.
  for (const key of keys) {
    if (await focused()) return true;
    await page.keyboard.press(key);
  }
  // Covers the last key, whose effect the loop no longer looks at.
  return focused();
}

test.describe('account screens with a remote', () => {
  test('the D-pad goes from the app bar through every field and drop-down to the button', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await page.goto('/settings/profile');
    // Focus is set directly here to give the arrow keys a known start in the app bar.
    await page.getByRole('button', { name: 'Back' }).focus();
    const fullName = page.getByLabel('Enter your full name');
    const picture = page.getByRole('button', { name: 'Change profile picture' });
    // Allows up to three presses, as other controls may lie between the app bar and the name; only
    // reaching the field counts.
    expect(await reachWith(page, ['ArrowDown', 'ArrowDown', 'ArrowDown'], fullName)).toBe(true);
    // The picture button sits above the name, below the app bar.
    expect(await reachWith(page, ['ArrowUp', 'ArrowUp', 'ArrowDown', 'ArrowDown'], picture)).toBe(true);
    await page.keyboard.press('ArrowDown');
    await expect(fullName).toBeFocused();
    const language = page.getByRole('combobox', { name: 'Language' });
    await page.keyboard.press('ArrowDown');
    await expect(language).toBeFocused();
    // Down moves on without opening the list; Enter (Select) opens it and picks an entry.
    await page.keyboard.press('ArrowDown');
    const region = page.getByRole('combobox', { name: 'Region' });
    await expect(region).toBeFocused();
    // A MUI select normally opens its list on the arrow keys. That would trap a remote user in the
    // drop-down, so the list must still be closed after moving past it.
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await page.keyboard.press('ArrowUp');
    await expect(language).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toBeVisible();
    // One step down and Enter pick some entry. Which one doesn't matter: the check below only asks
    // that the placeholder text is gone.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(language).not.toHaveText('Select your language');
    await expect(language).toBeFocused();
    // Once the list has faded out, the arrows move between the fields again.
    await expect(page.locator('.MuiMenu-root')).toHaveCount(0);
    await page.keyboard.press('ArrowDown');
    // The first press went from language to region, this one goes on to the button.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('button', { name: 'Update Profile' })).toBeFocused();
  });

  test('after the busy spinner the focus is back on the button that saved', async ({ page, signIn }) => {
    const account = await signIn();
    await page.goto('/settings/security');
    await page.getByLabel('Enter your current password').fill(account.password);
    await page.getByLabel('Enter your new password').fill('another-secret');
    await page.getByLabel('Confirm your new password').fill('another-secret');
    const button = page.getByRole('button', { name: 'Update Password' });
    // The save is started from the keyboard, with the focus on the button, because the test is
    // about where the focus ends up afterwards.
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(messageBar(page, 'Password updated successfully', 'success')).toBeVisible();
    // Checked after the success bar, when the save is over. If the focus were lost during the busy
    // state, a remote would have no place to continue from.
    await expect(button).toBeFocused();
  });

  test('the D-pad reaches the three password fields and the button from the app bar', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await page.goto('/settings/security');
    await page.getByRole('button', { name: 'Back' }).focus();
    // One press per field: the eye buttons next to the fields must not become stops on the way
    // down.
    for (const label of [
      'Enter your current password',
      'Enter your new password',
      'Confirm your new password',
    ]) {
      await page.keyboard.press('ArrowDown');
      await expect(page.getByLabel(label)).toBeFocused();
    }
    // The fourth press leaves the last field and has to land on the button, again without a stop
    // between.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('button', { name: 'Update Password' })).toBeFocused();
  });
});
