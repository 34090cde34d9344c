// The playback settings screen, as a user changes it: saved to the account's "config" and this device, kept
// across a reload.
import PocketBase from 'pocketbase';
import { expect, expectNoSeriousA11yViolations, test, type TestAccount } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Reads the account's record from the server with a client of its own, so the tests see what was
 * really saved and not what the page holds in memory.
 */
async function storedConfig(serverUrl: string, account: TestAccount): Promise<Record<string, unknown>> {
  const pb = new PocketBase(serverUrl);
  // Puts the existing token into the client, so no second sign-in is needed.
  pb.authStore.save(account.token, account.record as never);
  // The null key turns off PocketBase's automatic cancelling of similar requests, which would get
  // in the way of repeated reads while polling.
  const record = await pb.collection('users').getOne(String(account.record.id), { requestKey: null });
  // An account that has saved nothing yields an empty object, so a poll sees undefined and tries
  // again instead of throwing.
  return (record.config ?? {}) as Record<string, unknown>;
}

async function openScreen(page: Page): Promise<void> {
  await page.goto('/settings/playback');
  await expect(page.getByRole('heading', { name: 'Playback Settings', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'General' })).toBeVisible();
}

/**
 * Narrows a search to one section of the screen, for controls or texts that might also occur in
 * another.
 */
const section = (page: Page, name: string) => page.getByRole('region', { name });

test.describe('playback settings screen', () => {
  test('shows the five sections with the defaults, and passes the accessibility check', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await openScreen(page);
    for (const name of ['General', 'Audio', 'Subtitles', 'External Player', 'Player buffer'])
      await expect(page.getByRole('heading', { name, level: 2 })).toBeVisible();
    await expect(page.getByRole('switch', { name: /Auto Play/ })).toBeChecked();
    // The slider's spoken text is checked because it carries the formatted value a user is told,
    // not the bare number.
    await expect(page.getByRole('slider', { name: 'Playback Speed' })).toHaveAttribute(
      'aria-valuetext',
      '1.00x',
    );
    await expect(page.getByRole('combobox', { name: 'Default Audio Track' })).toHaveValue('English');
    await expect(page.getByRole('slider', { name: 'Font Scale' })).toHaveAttribute('aria-valuetext', '16.00');
    await expect(section(page, 'Player buffer').getByText('32 MB', { exact: true })).toBeVisible();
    // The choice of player is offered only once the external player is switched on, and it is off
    // by default.
    await expect(page.getByRole('combobox', { name: 'External Player' })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
  });

  test('a change reaches the account "config", the device copy, and survives a reload', async ({
    page,
    signIn,
    server,
  }) => {
    const account = await signIn();
    await openScreen(page);
    const speed = page.getByRole('slider', { name: 'Playback Speed' });
    // Each key press moves the slider one step of 0.1: 1.00, 1.10, 1.20.
    await speed.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(speed).toHaveAttribute('aria-valuetext', '1.20x');
    // Compared exactly: adding 0.1 twice to 1 in floating point gives 1.2000000000000002, and that
    // must not end up in the config.
    await expect.poll(async () => (await storedConfig(server.url, account)).playbackSpeed).toBe(1.2);

    await page.getByRole('switch', { name: /Use External Player/ }).click();
    await page.getByRole('combobox', { name: 'External Player' }).click();
    await page.getByRole('option', { name: 'VLC' }).click();
    await expect(page.getByRole('combobox', { name: 'External Player' })).toHaveText('VLC');
    // The external player is kept on this device, under the player's package id and not its shown
    // name. The empty object stands for a key not written yet.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('playback_settings_local') ?? '{}')))
      .toMatchObject({ externalPlayer: true, selectedExternalPlayer: 'org.videolan.vlc' });

    // Both saves have been seen to arrive by now, so the reload cannot cut one off.
    await page.reload();
    await expect(page.getByRole('slider', { name: 'Playback Speed' })).toHaveAttribute(
      'aria-valuetext',
      '1.20x',
    );
    await expect(page.getByRole('switch', { name: /Use External Player/ })).toBeChecked();
    await expect(page.getByRole('combobox', { name: 'External Player' })).toHaveText('VLC');
    // The whole object is compared, so the external player fields must not appear in the account.
    // Settings nobody touched are saved with their defaults; the colour 4294967295 is 0xFFFFFFFF,
    // opaque white.
    expect(await storedConfig(server.url, account)).toEqual({
      autoPlay: true,
      playbackSpeed: 1.2,
      defaultAudioTrack: 'eng',
      defaultSubtitleTrack: 'eng',
      subtitleColor: 4294967295,
      fontSize: 16,
      disableSubtitles: false,
    });
  });

  test('the language field searches by name or code in any case and stores the chosen code', async ({
    page,
    signIn,
    server,
  }) => {
    const account = await signIn();
    await openScreen(page);
    const field = page.getByRole('combobox', { name: 'Default Audio Track' });
    await field.click();
    const search = page.getByRole('textbox', { name: 'Search Default Audio Track' });
    await expect(search).toBeFocused();
    // The stored codes are lower case, so capitals show that case is ignored.
    await search.fill('ENG');
    const list = page.getByRole('listbox', { name: 'Default Audio Track' });
    await expect(list.getByRole('option', { name: /English/ })).toBeVisible();
    await search.fill('gErMaN');
    // A list of patterns checks number and order as well as text. German appears twice because it
    // has two codes, deu and ger.
    await expect(list.getByRole('option')).toHaveText([
      /^German\s*deu$/,
      /^German\s*ger$/,
      /^Low German\s*nds$/,
      /^Swiss German\s*gsw$/,
    ]);
    // Clearing brings the full list back, from which the choice is then made.
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(search).toHaveValue('');
    // The code is part of the pattern because both German entries have the same name. The field
    // shows "German" for either, so only the stored value proves which one was taken.
    await list.getByRole('option', { name: /German\s*ger/ }).click();
    await expect(list).toHaveCount(0);
    await expect(field).toHaveValue('German');
    await expect.poll(async () => (await storedConfig(server.url, account)).defaultAudioTrack).toBe('ger');
  });

  test('subtitles: switching them off hides their settings; the colour dialog selects or cancels', async ({
    page,
    signIn,
    server,
  }) => {
    const account = await signIn();
    await openScreen(page);
    const subtitles = section(page, 'Subtitles');
    // A locator looks the element up at each use, so this one serves before and after the dialog
    // and also for checking that the button is gone.
    const swatch = subtitles.getByRole('button', { name: 'Subtitle Color' });
    await expect(page.getByTestId('subtitle-preview')).toContainText('Preview Subtitle Text');

    await swatch.click();
    const dialog = page.getByRole('dialog', { name: 'Pick a color' });
    // Picks a colour and then cancels: the swatch must keep the default white.
    await dialog.getByRole('radio', { name: 'Blue', exact: true }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(swatch).toHaveCSS('background-color', 'rgb(255, 255, 255)');

    await swatch.click();
    // Without the exact match, "Red" would also fit "Red 700". The colour is picked first, then
    // its shade.
    await dialog.getByRole('radio', { name: 'Red', exact: true }).click();
    await dialog.getByRole('radio', { name: 'Red 700' }).click();
    await dialog.getByRole('button', { name: 'Select' }).click();
    // Material red 700 is #D32F2F.
    await expect(swatch).toHaveCSS('background-color', 'rgb(211, 47, 47)');
    await expect(page.getByTestId('subtitle-preview').locator('span').first()).toHaveCSS(
      'color',
      'rgb(211, 47, 47)',
    );
    // The colour is stored as one number with the opacity in front: ff, then d3, 2f, 2f, which are
    // the 211, 47 and 47 seen on the swatch.
    await expect.poll(async () => (await storedConfig(server.url, account)).subtitleColor).toBe(0xffd32f2f);

    await subtitles.getByRole('switch', { name: 'Enable Subtitles' }).click();
    // The controls have to leave the page altogether; being merely disabled would fail these
    // checks.
    await expect(subtitles.getByRole('combobox', { name: 'Default Subtitle Track' })).toHaveCount(0);
    await expect(swatch).toHaveCount(0);
    await expect(subtitles.getByRole('slider', { name: 'Font Scale' })).toHaveCount(0);
    await expect(page.getByTestId('subtitle-preview')).toHaveCount(0);
    // The stored field is the reverse of the switch: turning "Enable Subtitles" off saves true.
    await expect.poll(async () => (await storedConfig(server.url, account)).disableSubtitles).toBe(true);
  });

  test('works on a phone: one column within the screen', async ({ page, signIn }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn();
    await openScreen(page);
    const card = section(page, 'General');
    const box = await card.boundingBox();
    // The box is null when the card is not visible; the expression is then null and not true, so
    // the check fails as it should.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    // The card alone could fit while something else sticks out; a page wider than 390 would scroll
    // sideways.
    const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(scrollWidth).toBeLessThanOrEqual(390);
  });
});
