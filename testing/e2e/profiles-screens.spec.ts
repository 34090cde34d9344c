// The profile chooser and the profile management screen, driven as a user would in Chromium.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import PocketBase from 'pocketbase';
import type { Page } from '@playwright/test';
import { ARTIFACTS_DIR, expect, test, type TestAccount } from './fixtures';

// A 2×2 opaque red PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Gives a test its own client, signed in as the same account as the page. With it a test prepares
 * records and checks what the server really stored, independently of what the screen shows.
 */
function backendAs(url: string, account: TestAccount): PocketBase {
  const pb = new PocketBase(url);
  // The PocketBase client by default cancels a pending request when another one like it starts.
  // Turning that off keeps a test's calls from cutting each other short.
  pb.autoCancellation(false);
  pb.authStore.save(account.token, account.record as never);
  return pb;
}

/**
 * Creates the profiles one after another and returns their ids in the order of `names`. Callers
 * rely on that order when they unpack ids by position.
 */
async function createProfiles(pb: PocketBase, userId: string, names: string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const name of names) {
    ids.push((await pb.collection('account_profile').create({ name, can_search: true, user: userId })).id);
  }
  return ids;
}

/**
 * Gives null as long as nothing is selected. The page must already be on the app's address, since
 * local storage belongs to an origin.
 */
const storedSelection = (page: Page) => page.evaluate(() => localStorage.getItem('selected_profile_id'));

/**
 * `hasText` finds substrings and ignores case, so "Kids" also finds "Kids Room". Names within one
 * test should not contain each other, or the locator matches several cells.
 */
function cell(page: Page, name: string) {
  return page.getByTestId('profile-cell').filter({ hasText: name });
}

function card(page: Page, name: string) {
  return page.getByTestId('profile-card').filter({ hasText: name });
}

/**
 * The computed value lists one width per column, so "180px 180px" splits into 2. It counts the
 * grid's columns and not its cells, and it needs at least one profile on screen.
 */
async function gridColumns(page: Page): Promise<number> {
  return page
    .getByTestId('profile-cell')
    .first()
    .evaluate(
      (el) => getComputedStyle(el.parentElement as HTMLElement).gridTemplateColumns.split(' ').length,
    );
}

test.describe('profile chooser', () => {
  test('shows the profiles, selects the first without a tap, and a tap selects and opens home', async ({
    page,
    signIn,
    server,
  }) => {
    const account = await signIn();
    const pb = backendAs(server.url, account);
    const [annaId, benId] = await createProfiles(pb, account.record.id as string, ['anna', 'Ben', 'Cleo']);

    await page.goto('/profile');
    await expect(page.getByRole('heading', { name: 'Select Profile' })).toBeVisible();
    await expect(page.getByTestId('profile-cell')).toHaveCount(3);
    // With nothing selected, the first listed profile becomes the selection.
    await expect(cell(page, 'anna')).toHaveAttribute('aria-pressed', 'true');
    // The app stores its automatic choice some time after the list appears, hence the poll.
    await expect.poll(() => storedSelection(page)).toBe(annaId);
    await expect(cell(page, 'Ben')).toHaveAttribute('aria-pressed', 'false');
    // No picture: the upper-cased initial stands in.
    await expect(cell(page, 'anna').locator('.MuiAvatar-root')).toHaveText('A');

    await cell(page, 'Ben').click();
    await expect(page).toHaveURL(/\/$/);
    expect(await storedSelection(page)).toBe(benId);

    // Opening the chooser afresh shows that the stored choice wins over the rule that selects the
    // first profile.
    await page.goto('/profile');
    await expect(cell(page, 'Ben')).toHaveAttribute('aria-pressed', 'true');
    await expect(cell(page, 'anna')).toHaveAttribute('aria-pressed', 'false');
  });

  test('is reachable by keyboard: arrows move between profiles and Enter chooses', async ({
    page,
    signIn,
    server,
  }) => {
    const account = await signIn();
    const pb = backendAs(server.url, account);
    const [, secondId] = await createProfiles(pb, account.record.id as string, ['First', 'Second']);
    // The window is wide enough for both profiles to sit side by side, which the move with
    // ArrowRight depends on.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/profile');
    // Focus is on the first profile before any key is pressed, so the arrows work at once.
    await expect(cell(page, 'First')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(cell(page, 'Second')).toBeFocused();
    // The focus ring shows.
    expect(await cell(page, 'Second').evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('button', { name: 'Manage Profiles' })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/$/);
    // The stored id also proves that ArrowUp went back to the second profile, the one focus had
    // left, and not to the first.
    expect(await storedSelection(page)).toBe(secondId);
  });

  test('lays out as tabled on a phone and a desktop (screenshots in test-artifacts)', async ({
    page,
    signIn,
    server,
  }) => {
    const account = await signIn();
    const pb = backendAs(server.url, account);
    const ids = await createProfiles(pb, account.record.id as string, [
      'Anna',
      'Benjamin with a rather long name',
      'Cleo',
      'Dev',
      'Emil',
    ]);
    // Index 2 is Cleo, as the ids follow the order of the names. Only this profile gets a picture;
    // the others show the avatar without one.
    await pb.collection('account_profile').update(ids[2] ?? '', {
      profile_image: new File([PNG], 'profile_image.jpg', { type: 'image/jpeg' }),
    });

    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/profile');
    await expect(page.getByTestId('profile-cell')).toHaveCount(5);
    await expect(cell(page, 'Anna')).toHaveAttribute('aria-pressed', 'true');
    // `complete` is also true for an image that failed to load. The width check that follows
    // settles it: 2 is the real width of the test PNG, so the file was served and decoded.
    await expect(cell(page, 'Cleo').locator('img')).toHaveJSProperty('complete', true);
    expect(
      await cell(page, 'Cleo')
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(2);
    expect(await gridColumns(page)).toBe(2);
    expect(await cell(page, 'Anna').evaluate((el) => el.getBoundingClientRect().height)).toBe(160);
    // The screenshots are only saved for people to look at; nothing compares them. The layout
    // itself is checked by the measurements.
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'profiles-chooser-phone.png'), fullPage: true });

    await page.setViewportSize({ width: 1440, height: 900 });
    // The page is not reloaded after the resize, so the layout has to follow the window by itself,
    // and the poll gives it time. Five profiles in six columns leave one column empty.
    await expect.poll(() => gridColumns(page)).toBe(6);
    expect(await cell(page, 'Anna').evaluate((el) => el.getBoundingClientRect().height)).toBe(200);
    const avatar = await cell(page, 'Anna')
      .locator('.MuiAvatar-root')
      .evaluate((el) => el.getBoundingClientRect().width);
    expect(avatar).toBe(128);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'profiles-chooser-desktop.png'), fullPage: true });
  });

  test('a failing list shows "Error loading profiles" with the cause', async ({ page, signIn }) => {
    await signIn();
    // The route is set before the page opens, so the first list request already fails. The
    // trailing `**` covers the query string of the request.
    await page.route('**/api/collections/account_profile/records**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom","data":{}}' }),
    );
    await page.goto('/profile');
    await expect(page.getByText('Error loading profiles')).toBeVisible();
    // The PocketBase client turns the answer into a `ClientResponseError`; the status and the
    // `message` of the faked body both have to reach the screen.
    await expect(page.getByText(/ClientResponseError 500: boom/)).toBeVisible();
  });
});

test.describe('profile management', () => {
  let tempDir: string;
  // The file chooser input needs a real file on disk, so the picture is written once before these
  // tests and removed after them.
  test.beforeAll(async () => {
    tempDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-e2e-picture-'));
    await writeFile(path.join(tempDir, 'red.png'), PNG);
  });
  test.afterAll(async () => {
    await rm(tempDir, { recursive: true, force: true });
  });

  test('create, edit with a picture, and delete a profile', async ({ page, signIn, server }) => {
    const account = await signIn();
    const pb = backendAs(server.url, account);
    const userId = account.record.id as string;
    const [mainId] = await createProfiles(pb, userId, ['Main']);
    // An init script runs again on every page load. The flag in session storage limits the preset
    // to the first load, so a selection made later is not overwritten. The id is passed as an
    // argument because the function runs in the browser and cannot see the test's variables.
    await page.addInitScript((id) => {
      if (!sessionStorage.getItem('__e2e_selected')) {
        sessionStorage.setItem('__e2e_selected', '1');
        localStorage.setItem('selected_profile_id', id);
      }
    }, mainId ?? '');

    await page.goto('/profile/manage');
    await expect(page.getByRole('heading', { name: 'Profiles' })).toBeVisible();
    await expect(card(page, 'Main')).toHaveAttribute('aria-current', 'true');

    // Create: an empty name is refused on the form.
    await page.getByRole('button', { name: 'Add new profile' }).click();
    // The locator is resolved at each use, so the same constant serves the create dialog and,
    // later, the edit dialog.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Create Profile')).toBeVisible();
    await expect(dialog.getByLabel('Profile Name')).toBeFocused();
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect(dialog.getByText('Please enter a profile name')).toBeVisible();
    await dialog.getByLabel('Profile Name').fill('Kids');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect(dialog).toBeHidden();
    await expect(card(page, 'Kids')).toBeVisible();
    // `getFirstListItem` rejects when nothing matches, so a profile that was never saved fails
    // here. `pb.filter` quotes the value for the query.
    const kids = await pb
      .collection('account_profile')
      .getFirstListItem(pb.filter('name = {:n}', { n: 'Kids' }));
    expect(kids).toMatchObject({ can_search: true, user: userId, profile_image: '' });

    // Edit: a new name, search off, and a picture.
    await page.getByRole('button', { name: 'Edit Kids' }).click();
    await expect(dialog.getByText('Edit Profile')).toBeVisible();
    await dialog.getByTestId('profile-picture-input').setInputFiles(path.join(tempDir, 'red.png'));
    // The picture shows in the dialog before Save is pressed, so this checks the preview and not
    // the upload.
    await expect(dialog.getByRole('img', { name: 'Profile picture' })).toBeVisible();
    await dialog.getByLabel('Profile Name').fill('Kids Room');
    // The control may be exposed as a switch or as a checkbox, so both roles are accepted.
    // `uncheck` also verifies that the control ends up off.
    await dialog.getByRole('switch').or(dialog.getByRole('checkbox')).first().uncheck();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();
    await expect(card(page, 'Kids Room')).toBeVisible();
    const edited = await pb.collection('account_profile').getOne(kids.id);
    expect(edited).toMatchObject({ name: 'Kids Room', can_search: false, user: userId });
    // PocketBase adds a random part to the name of an uploaded file, so only the start and the
    // extension can be checked.
    expect(edited.profile_image).toMatch(/^profile_image_\w+\.png$/);
    const image = card(page, 'Kids Room').locator('img');
    await expect(image).toHaveAttribute(
      'src',
      `${server.url}/api/files/${edited.collectionId}/${edited.id}/${edited.profile_image as string}`,
    );
    // The `src` is set before the image has loaded, so the width is polled. 2 is the width of the
    // uploaded PNG.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);

    // Select by tapping the card.
    await card(page, 'Kids Room').getByRole('button', { name: 'Select Kids Room' }).click();
    await expect(card(page, 'Kids Room')).toHaveAttribute('aria-current', 'true');
    await expect(card(page, 'Main')).not.toHaveAttribute('aria-current', 'true');
    expect(await storedSelection(page)).toBe(kids.id);

    // Delete, after a cancelled first try. The deleted id stays selected.
    await page.getByRole('button', { name: 'Delete Kids Room' }).click();
    const confirm = page.getByRole('dialog');
    await expect(confirm.getByText('Are you sure you want to delete Kids Room?')).toBeVisible();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(card(page, 'Kids Room')).toBeVisible();
    await page.getByRole('button', { name: 'Delete Kids Room' }).click();
    // The search stays inside the dialog because the cards have buttons whose names begin with
    // "Delete" too.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(card(page, 'Kids Room')).toHaveCount(0);
    await expect(page.getByTestId('profile-card')).toHaveCount(1);
    // The 404 shows that the record is gone from the server and not just from the list on screen.
    await expect(pb.collection('account_profile').getOne(kids.id)).rejects.toMatchObject({ status: 404 });
    expect(await storedSelection(page)).toBe(kids.id);
    // The remaining profile does not become the current one by itself on this screen.
    await expect(card(page, 'Main')).not.toHaveAttribute('aria-current', 'true');
  });

  test('a failing load offers Retry, and a retry that succeeds shows the list', async ({
    page,
    signIn,
    server,
  }) => {
    const account = await signIn();
    await createProfiles(backendAs(server.url, account), account.record.id as string, ['Solo']);
    // The route handler reads this variable at each request, so the test can switch from failure
    // to success without replacing the route.
    let failing = true;
    await page.route('**/api/collections/account_profile/records**', (route) =>
      failing
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: '{"message":"down","data":{}}',
          })
        : route.fallback(),
    );
    // The management screen is opened here through its settings address; other tests use
    // `/profile/manage`.
    await page.goto('/settings/subprofiles');
    await expect(page.getByText(/^Failed to load profiles: ClientResponseError 503/)).toBeVisible();
    // The switch has to come before the click, or the repeated request would get the 503 again.
    failing = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(card(page, 'Solo')).toBeVisible();
  });

  test('a failed delete offers Retry in its message, and the retry deletes', async ({
    page,
    signIn,
    server,
  }) => {
    const account = await signIn();
    const pb = backendAs(server.url, account);
    const [goneId] = await createProfiles(pb, account.record.id as string, ['Gone', 'Stays']);
    let failing = true;
    // Only DELETE on this one record fails. Other methods on the same address fall through to the
    // server.
    await page.route(`**/api/collections/account_profile/records/${goneId}`, (route) =>
      failing && route.request().method() === 'DELETE'
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: '{"message":"disk full","data":{}}',
          })
        : route.fallback(),
    );
    await page.goto('/profile/manage');
    await page.getByRole('button', { name: 'Delete Gone' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    // Matching style and text together picks out the message of this failure, so that the Retry
    // pressed below is the one inside it.
    const bar = page.locator('.MuiAlert-filled.MuiAlert-colorError', {
      hasText: 'Operation failed: ClientResponseError 500: disk full',
    });
    await expect(bar).toBeVisible();
    // After the failed request the profile is still listed; it disappears only once the retry has
    // gone through.
    await expect(card(page, 'Gone')).toBeVisible();
    failing = false;
    await bar.getByRole('button', { name: 'Retry' }).click();
    await expect(card(page, 'Gone')).toHaveCount(0);
    await expect(card(page, 'Stays')).toBeVisible();
    await expect(pb.collection('account_profile').getOne(goneId ?? '')).rejects.toMatchObject({
      status: 404,
    });
  });

  test('the chooser shows the first 30 profiles; management shows all 31', async ({
    page,
    signIn,
    server,
  }) => {
    const account = await signIn();
    // The padding makes text order equal number order: without it "Viewer 10" would sort before
    // "Viewer 2". 31 is the smallest number that goes over the chooser's limit of 30.
    const names = Array.from({ length: 31 }, (_, i) => `Viewer ${String(i + 1).padStart(2, '0')}`);
    await createProfiles(backendAs(server.url, account), account.record.id as string, names);
    await page.goto('/profile');
    await expect(page.getByTestId('profile-cell').first()).toBeVisible();
    await expect(page.getByTestId('profile-cell')).toHaveCount(30);
    await page.getByRole('button', { name: 'Manage Profiles' }).click();
    await expect(page).toHaveURL(/\/profile\/manage$/);
    // All 31 cards must be there, so this screen has to load past the point where the chooser
    // stops.
    await expect(page.getByTestId('profile-card')).toHaveCount(31);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'profiles-manage-desktop.png') });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'profiles-manage-phone.png') });
    // Back returns to the chooser.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('the profile dialog works from the keyboard alone', async ({ page, signIn, server }) => {
    const account = await signIn();
    const pb = backendAs(server.url, account);
    await createProfiles(pb, account.record.id as string, ['Main']);
    await page.goto('/profile/manage');
    await expect(card(page, 'Main')).toBeVisible();
    // Focus is placed directly on the button, and from here on the test uses keys only.
    await page.getByRole('button', { name: 'Add new profile' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByLabel('Profile Name')).toBeFocused();
    // The text goes to whatever has focus, so the check just before it is also a condition for
    // this step.
    await page.keyboard.type('Keys');
    // "Next" on the name moves to the search switch.
    await page.keyboard.press('Enter');
    await expect(dialog.getByRole('switch')).toBeFocused();
    // The switch starts on, so one press turns it off. The record read at the end confirms that
    // this state was saved.
    await page.keyboard.press('Space');
    await expect(dialog.getByRole('switch')).not.toBeChecked();
    // Arrows move between the dialog's controls.
    await page.keyboard.press('ArrowDown');
    await expect(dialog.getByRole('button', { name: 'Create' })).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(dialog.getByRole('button', { name: 'Create' })).toBeFocused();
    // Enter presses the focused Create button, so the arrow moves above have to end on it and not
    // on Cancel.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(card(page, 'Keys')).toBeVisible();
    const keys = await pb
      .collection('account_profile')
      .getFirstListItem(pb.filter('name = {:n}', { n: 'Keys' }));
    expect(keys.can_search).toBe(false);
  });

  test('an account without profiles is told how to start', async ({ page, signIn }) => {
    await signIn();
    await page.goto('/profile');
    // The account is new and no profile is created for it. Both the chooser and the management
    // screen must show the same hint instead of an empty list.
    await expect(page.getByText('No profiles found. Create one to get started.')).toBeVisible();
    await page.getByRole('button', { name: 'Manage Profiles' }).click();
    await expect(page).toHaveURL(/\/profile\/manage$/);
    await expect(page.getByText('No profiles found. Create one to get started.')).toBeVisible();
  });
});
