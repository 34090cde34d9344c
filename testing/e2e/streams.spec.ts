// The stream list as a user meets it from a title page: gathering from every add-on, filtering, and opening
// a stream in the built-in player or handing it to another player.
import PocketBase from 'pocketbase';
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, test, type AddonFixture, type TestAccount } from './fixtures';

/**
 * The title the stream tests open; the same type and id come back in the player addresses they
 * expect.
 */
const FILM = '/meta/movie/tt9100001';

/**
 * Adds the add-ons as records owned by the account, through the API and not the settings screen.
 * Each create is awaited, so the records are made in the order of urls and a refused one fails the
 * test at once. Call it before opening the page, so that the application finds them when it loads.
 */
async function install(serverUrl: string, account: TestAccount, urls: string[]): Promise<void> {
  const pb = new PocketBase(serverUrl);
  // The PocketBase client by default cancels a pending request when a similar one starts; switched
  // off, no create can be dropped that way.
  pb.autoCancellation(false);
  pb.authStore.save(account.token, account.record as never);
  for (const url of urls)
    await pb.collection('stremio_addons').create({ url, title: url, enabled: true, user: account.record.id });
}

/** Cinema for the title's meta, then the stream add-ons (Not Found fails every request). */
const STREAM_SETUP = (addons: AddonFixture) =>
  ['cinema', 'plus', 'not-found', 'direct', 'swarm'].map((name) => addons.manifestUrl(name));

/**
 * Opens the title, presses Play and returns the sheet once its heading carries a count. It suits
 * only tests that expect a finished list: without a stream add-on the heading reads "No addons"
 * and this would time out, and the loading state would be over by the time it returns.
 */
async function openStreams(page: Page, path = FILM): Promise<ReturnType<Page['getByRole']>> {
  await page.goto(path);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Streams' });
  await expect(sheet.getByRole('heading', { name: /^Streams \(\d+\)$/ })).toBeVisible();
  return sheet;
}

/**
 * The group narrows the search to one filter row, and the exact name keeps a value from also
 * matching a longer one that contains it.
 */
const chip = (sheet: ReturnType<Page['getByRole']>, row: string, value: string) =>
  sheet.getByRole('group', { name: row }).getByRole('button', { name: value, exact: true });

test.describe('stream list', () => {
  test('gathers every add-on, names the failing one, filters by chips and add-on', async ({
    page,
    signIn,
    server,
    addons,
  }) => {
    const account = await signIn();
    await install(server.url, account, STREAM_SETUP(addons));
    const sheet = await openStreams(page);
    await expect(sheet.getByRole('heading', { name: 'Streams (12)' })).toBeVisible();
    // One add-on failing must not empty the list: it is named here while the streams of the others
    // are counted above.
    await expect(sheet.getByTestId('stream-failures')).toContainText('Fixture Not Found');
    await expect(sheet.getByText('From: Fixture+').first()).toBeVisible();

    // Values within a row: OR; rows: AND.
    await chip(sheet, 'Resolution', '1080P').click();
    await expect(sheet.getByRole('heading', { name: 'Streams (4)' })).toBeVisible();
    // A second value in the same row widens the list from 4 to 8, so the 4K streams are added to
    // the 1080P ones.
    await chip(sheet, 'Resolution', '4K').click();
    await expect(sheet.getByRole('heading', { name: 'Streams (8)' })).toBeVisible();
    // A second click takes 4K off again, which brings back the 4 streams in 1080P; the codec is
    // another row, so it then narrows them to 2.
    await chip(sheet, 'Resolution', '4K').click();
    await chip(sheet, 'Codec', 'X264').click();
    await expect(sheet.getByRole('heading', { name: 'Streams (2)' })).toBeVisible();
    await expect(chip(sheet, 'Codec', 'X264')).toHaveAttribute('aria-pressed', 'true');

    await sheet.getByRole('button', { name: 'Filter by addon' }).click();
    const menu = page.getByRole('menu');
    // Five add-ons are installed but three are listed: Cinema is there for the title's meta, and
    // Not Found never gave an answer.
    await expect(menu.getByRole('menuitemcheckbox')).toHaveCount(3);
    // One item per add-on that answered, in answer order (which varies from run to run).
    const answered = await menu.getByRole('menuitemcheckbox').allTextContents();
    // Sorting a copy makes the check independent of answer order. "Fixture+" comes last because a
    // space sorts before a plus sign.
    expect([...answered].sort()).toEqual(['Fixture Direct', 'Fixture Swarm', 'Fixture+']);
    await menu.getByRole('menuitemcheckbox', { name: 'Fixture Direct' }).click();
    await expect(menu.getByRole('menuitemcheckbox', { name: 'Fixture Direct' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The menu stays open after a choice, so that several add-ons can be ticked; it has to be
    // closed before the sheet behind it is used again.
    await page.keyboard.press('Escape');
    // The add-on filter is combined with the chips still pressed: of the 2 streams in 1080P and
    // X264, one comes from Fixture Direct.
    await expect(sheet.getByRole('heading', { name: 'Streams (1)' })).toBeVisible();
    await expect(sheet.getByTestId('stream-card')).toHaveText([/Direct 1080p WEB-DL x264 AAC 1\.4GB/]);

    // The one stream left is a WEB-DL, so asking for DVDRIP as well leaves none, and the empty
    // state must show with its count of 0.
    await chip(sheet, 'Quality', 'DVDRIP').click();
    await expect(sheet.getByRole('heading', { name: 'Streams (0)' })).toBeVisible();
    await expect(sheet.getByText('No streams found')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  test('a stream without an address says it is not supported and cannot be chosen', async ({
    page,
    signIn,
    server,
    addons,
  }) => {
    const account = await signIn();
    await install(server.url, account, [addons.manifestUrl('cinema'), addons.manifestUrl('swarm')]);
    const sheet = await openStreams(page);
    await expect(sheet.getByRole('heading', { name: 'Streams (3)' })).toBeVisible();
    const card = sheet.getByTestId('stream-card').first();
    await expect(card).toContainText(/Swarm\s*1080p \(Not supported\)/);
    await expect(card).toHaveAttribute('aria-disabled', 'true');
    await expect(card).not.toHaveAttribute('role', 'button');
    // The click is made on purpose on a card that offers no action: neither the address nor the
    // open sheet may change.
    await card.click();
    await expect(page).toHaveURL(new RegExp(`${FILM}$`));
    await expect(sheet).toBeVisible();
  });

  test('choosing a stream opens the player route with the encoded address and binge group', async ({
    page,
    signIn,
    server,
    addons,
  }) => {
    const account = await signIn();
    await install(server.url, account, [addons.manifestUrl('cinema'), addons.manifestUrl('direct')]);
    const sheet = await openStreams(page);
    await sheet.getByTestId('stream-card').filter({ hasText: 'Direct 1080p WEB-DL x264 AAC 1.4GB' }).click();
    // Encoding turns the slashes and the colon of the address into %2F and %3A, so the whole
    // address fits in one segment of the player's path.
    const media = encodeURIComponent(`${addons.url}/media/test-h264-aac.mp4`);
    await expect(page).toHaveURL(
      `${server.url}/player/movie/tt9100001/${media}?binge-group=fixture-direct-1080p-webdl`,
    );
    await expect(sheet).toHaveCount(0);
  });

  test('with no stream add-on the list says so (once, however often Play is pressed) and leads to the add-ons', async ({
    page,
    signIn,
    server,
    addons,
  }) => {
    const account = await signIn();
    await install(server.url, account, [addons.manifestUrl('cinema')]);
    // The page is opened by hand because openStreams waits for a heading with a count, which this
    // case never shows.
    await page.goto(FILM);
    // A double tap opens one sheet, not two.
    await page.getByRole('button', { name: 'Play', exact: true }).dblclick();
    const sheet = page.getByRole('dialog', { name: 'Streams' });
    await expect(sheet.getByRole('heading', { name: 'No addons' })).toBeVisible();
    await expect(sheet).toHaveCount(1);
    await expect(sheet.getByText('You have configured no addons for the streaming.')).toBeVisible();
    await sheet.getByRole('button', { name: 'Manage Addons' }).click();
    await expect(page).toHaveURL(/\/settings\/addons$/);
  });

  test('with "Use External Player" on, choosing offers the playlist and the address', async ({
    page,
    signIn,
    server,
    addons,
    context,
  }) => {
    const account = await signIn();
    await install(server.url, account, [addons.manifestUrl('cinema'), addons.manifestUrl('direct')]);
    // The script runs before the page's own code on every load, so the setting is already stored
    // when the application reads it. It must be registered before openStreams loads the page.
    await page.addInitScript(() =>
      localStorage.setItem(
        'playback_settings_local',
        JSON.stringify({ externalPlayer: true, selectedExternalPlayer: 'org.videolan.vlc' }),
      ),
    );
    // The copy button writes to the clipboard and the test reads it back; without both permissions
    // for this origin the browser could refuse either.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const sheet = await openStreams(page);
    await sheet.getByTestId('stream-card').filter({ hasText: 'Direct 1080p WEB-DL x264 AAC 1.4GB' }).click();
    const offer = page.getByRole('dialog', { name: 'Open in another player' });
    const address = `${addons.url}/media/test-h264-aac.mp4`;
    await expect(offer.getByTestId('external-player-address')).toHaveText(address);

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // download that had already begun.
    const download = page.waitForEvent('download');
    await offer.getByRole('link', { name: 'Download playlist (.m3u)' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('The Silent Harbor.m3u');
    // The download arrives as a stream, so its parts are joined until the end event. A failure to
    // open it and one while reading both reject, so neither leaves the test hanging.
    const text = await new Promise<string>((resolve, reject) => {
      file
        .createReadStream()
        .then((stream) => {
          let body = '';
          stream.on('data', (part: Buffer) => (body += part.toString('utf8')));
          stream.on('end', () => resolve(body));
          stream.on('error', reject);
        })
        .catch(reject);
    });
    expect(text).toBe(`#EXTM3U\n#EXTINF:-1,The Silent Harbor\n${address}\n`);

    await offer.getByRole('button', { name: 'Copy address' }).click();
    await expect(page.getByText('Stream address copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    // Handing the stream over must not open the built-in player as well, so the address is still
    // the title's.
    await expect(page).toHaveURL(new RegExp(`${FILM}$`));
  });

  test('a YouTube stream opens its embed and a page stream its page in a new tab; a script address does not', async ({
    page,
    signIn,
    server,
    addons,
    context,
  }) => {
    const account = await signIn();
    await install(server.url, account, [addons.manifestUrl('cinema'), addons.manifestUrl('links')]);
    const sheet = await openStreams(page);
    await expect(sheet.getByRole('heading', { name: 'Streams (3)' })).toBeVisible();
    const cards = sheet.getByTestId('stream-card');

    const links: Array<[string, string]> = [
      ['Trailer', `${addons.url}/embed/fxLinksTrailer`],
      ['Watch on the web', `${addons.url}/embed/fxLinksPage`],
    ];
    for (const [text, address] of links) {
      // As with a download, the listener has to be in place before the click. Closing the tab at
      // the end of each round leaves the next wait to catch its own tab.
      const opened = context.waitForEvent('page');
      await cards.filter({ hasText: text }).click();
      const tab = await opened;
      await expect(tab).toHaveURL(address);
      await tab.close();
    }
    // The stream with the script address still counts among the 3, but its card is disabled like
    // one without any address.
    const broken = cards.filter({ hasText: 'Broken page' });
    await expect(broken).toContainText(/Broken page \(Not supported\)/);
    await expect(broken).toHaveAttribute('aria-disabled', 'true');
    await expect(page).toHaveURL(new RegExp(`${FILM}$`));
  });

  test('on a phone the sheet fits the width and arrow keys and Enter choose a stream', async ({
    page,
    signIn,
    server,
    addons,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const account = await signIn();
    await install(server.url, account, [addons.manifestUrl('cinema'), addons.manifestUrl('direct')]);
    const sheet = await openStreams(page);
    const box = await sheet.boundingBox();
    // Both edges must lie within the 390 pixel width, so a sheet that is too wide or shifted to
    // the left fails.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    const cards = sheet.getByTestId('stream-card');
    await cards.first().focus();
    await page.keyboard.press('ArrowDown');
    await expect(cards.nth(1)).toBeFocused();
    await page.keyboard.press('Enter');
    // The binge group tells which stream was opened: the HDTV one, second in the list, and not the
    // first card where the focus began.
    await expect(page).toHaveURL(/\/player\/movie\/tt9100001\/.*binge-group=fixture-direct-1080p-hdtv$/);
  });

  test('the spinner stays until every asked add-on has answered, saying how many have', async ({
    page,
    signIn,
    server,
    addons,
  }) => {
    const account = await signIn();
    await install(server.url, account, [
      addons.manifestUrl('cinema'),
      addons.manifestUrl('plus'),
      addons.manifestUrl('slow/3000'),
    ]);
    await page.goto(FILM);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Streams' });
    // Cinema is installed too but is not counted, as only add-ons asked for streams are. Plus has
    // answered by now and the slow one has not.
    await expect(sheet.getByText('1 of 2 addons answered')).toBeVisible();
    await expect(sheet.getByRole('progressbar', { name: 'Loading streams' })).toBeVisible();
    // Streams that have already arrived are held back: no card shows until the last answer is in,
    // and then the list appears with its full count.
    await expect(sheet.getByTestId('stream-card')).toHaveCount(0);
    await expect(sheet.getByRole('heading', { name: 'Streams (6)' })).toBeVisible();
  });
});
