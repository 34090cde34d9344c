// The home screen: catalogue rows with cards, the featured carousel, the full view, failing add-ons, search, keyboard.

import type { Page } from '@playwright/test';
import type PocketBase from 'pocketbase';
import { expect, expectNoSeriousA11yViolations, test } from './fixtures';
import { queryCatalog } from '../fixtures/addon-server/data';
import { seedHome } from './home-helpers';

const row = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });
const cardsOf = (page: Page, title: string) => row(page, title).getByRole('link');

test.describe('home screen', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('shows one row per catalogue with posters, the featured carousel, and hides required-extra catalogues', async ({
    page,
    server,
    addons,
    signIn,
  }) => {
    const account = await signIn();
    await seedHome(page, server.url, account, [addons.manifestUrl('cinema')]);
    const proxied: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/imgproxy/')) proxied.push(request.url());
    });
    await page.goto('/');
    await expect(cardsOf(page, 'Movie Popular Films').first()).toBeVisible();
    for (const title of [
      'Series Popular Series',
      'Movie Regional Picks',
      'Channel Fixture Channels',
      'Movie Odd Cases',
    ])
      await expect(cardsOf(page, title).first()).toBeVisible();
    // 15 cards, then "Show More" (the row builds only the cards in view).
    const films = row(page, 'Movie Popular Films');
    await films.getByRole('list').evaluate((list) => (list.scrollLeft = list.scrollWidth));
    await expect(cardsOf(page, 'Movie Popular Films').last()).toHaveAccessibleName(
      String(queryCatalog('movie', { skip: 0 }, addons.url)[14]?.name),
    );
    await expect(
      row(page, 'Movie Popular Films').getByRole('button', { name: 'Show More', exact: true }),
    ).toBeVisible();
    // Posters come through the image proxy and show.
    expect(
      proxied.some((url) => /\/imgproxy\/insecure\/plain\/http%3A%2F%2F127\.0\.0\.1.+@webp$/.test(url)),
    ).toBe(true);
    const poster = cardsOf(page, 'Movie Popular Films').first().locator('img').first();
    await expect(poster).toHaveAttribute('src', /^\/imgproxy\/insecure\/plain\/.+@webp$/);
    await expect
      .poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // Catalogues that need a genre or a search text are not on the home screen.
    await expect(row(page, 'Movie Films by Genre')).toHaveCount(0);
    await expect(row(page, 'Movie Film Search')).toHaveCount(0);
    // Both featured catalogues are carousels.
    await expect(page.getByRole('region', { name: 'Featured' })).toHaveCount(2);
    await expectNoSeriousA11yViolations(page);
  });
});

test.describe('home screen rows', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the featured carousel moves with its arrows and dots', async ({ page, server, addons, signIn }) => {
    await seedHome(page, server.url, await signIn(), [addons.manifestUrl('cinema')]);
    await page.goto('/');
    const carousel = page.getByRole('region', { name: 'Featured' }).first();
    const dots = carousel.getByRole('group', { name: 'Slides' }).getByRole('button');
    await expect(dots).toHaveCount(8);
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
    const previous = carousel.getByRole('button', { name: 'Previous slide' });
    const next = carousel.getByRole('button', { name: 'Next slide' });
    await expect(previous).toHaveAttribute('aria-disabled', 'true');
    await previous.click({ force: true });
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
    await next.click();
    await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');
    await dots.nth(7).click();
    await expect(dots.nth(7)).toHaveAttribute('aria-current', 'true');
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    await next.click({ force: true });
    await expect(dots.nth(7)).toHaveAttribute('aria-current', 'true');
    // The slide shown opens its title page.
    const current = carousel.getByRole('group', { name: /^8 of 8: / });
    const name = ((await current.getAttribute('aria-label')) ?? '').replace(/^8 of 8: /, '');
    await current.getByRole('button', { name: `Open ${name}` }).click();
    await expect(page).toHaveURL(/\/meta\/movie\/tt\d+$/);
  });

  test('"Show More" opens the full view, and scrolling to its end loads a second page of new titles', async ({
    page,
    server,
    addons,
    signIn,
  }) => {
    await seedHome(page, server.url, await signIn(), [addons.manifestUrl('cinema')]);
    await page.goto('/');
    const films = row(page, 'Movie Popular Films');
    await expect(cardsOf(page, 'Movie Popular Films').first()).toBeVisible();
    await films.getByRole('list').evaluate((list) => (list.scrollLeft = list.scrollWidth));
    await films.getByRole('button', { name: 'Show More', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Movie Popular Films' });
    const grid = dialog.getByRole('list', { name: 'Movie Popular Films' });
    await expect(grid.getByRole('link').first()).toBeVisible();
    const firstPage = await grid
      .getByRole('link')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
    // Scrolling with the wheel: the next page (skip 100) is asked for when the scroll ends.
    await grid.hover();
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      expect(addons.requests.some((r) => /^\/cinema\/catalog\/movie\/top\?.*skip=100/.test(r))).toBe(true);
    }).toPass();
    // Titles of the second page are in the grid, after the first page's.
    const secondPage = new Set(queryCatalog('movie', { skip: 100 }, addons.url).map((m) => String(m.name)));
    const firstNames = new Set(queryCatalog('movie', { skip: 0 }, addons.url).map((m) => String(m.name)));
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      const shown = await grid
        .getByRole('link')
        .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
      expect(shown.some((label) => secondPage.has(label) && !firstNames.has(label))).toBe(true);
    }).toPass();
    expect(firstPage.every((label) => firstNames.has(label ?? ''))).toBe(true);
    // Back closes the full view and leaves the home screen as it was.
    await dialog.getByRole('button', { name: 'Back' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(cardsOf(page, 'Movie Popular Films').first()).toBeVisible();
  });

  test('a failing add-on shows its error in its rows while the other rows load', async ({
    page,
    server,
    addons,
    signIn,
  }) => {
    await seedHome(page, server.url, await signIn(), [
      addons.manifestUrl('oversized'),
      addons.manifestUrl('cinema'),
    ]);
    await page.goto('/');
    const failing = row(page, 'Movie Fixture Oversized Films');
    await expect(failing.getByText('Error Loading Content')).toBeVisible();
    await expect(failing.getByRole('alert')).toContainText('Fixture Oversized');
    await expect(failing.getByRole('alert')).not.toContainText('Exception:');
    await expect(cardsOf(page, 'Movie Popular Films').first()).toBeVisible();
  });
});

test.describe('search section', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('shows nothing until text is typed, then only searchable catalogues with matching titles', async ({
    page,
    server,
    addons,
    signIn,
  }) => {
    await seedHome(page, server.url, await signIn(), [
      addons.manifestUrl('cinema'),
      addons.manifestUrl('classics'),
    ]);
    await page.goto('/search');
    const field = page.getByRole('searchbox', { name: 'Search' });
    await expect(field).toBeVisible();
    await expect(page.getByRole('region')).toHaveCount(0);
    await field.fill('harbor');
    await expect(cardsOf(page, 'Movie Popular Films').first()).toBeVisible();
    await expect(cardsOf(page, 'Movie Film Search').first()).toBeVisible();
    for (const name of await cardsOf(page, 'Movie Popular Films').evaluateAll((cards) =>
      cards.map((c) => c.getAttribute('aria-label')),
    ))
      expect(name).toMatch(/harbor/i);
    // Catalogues that cannot search, featured ones and the genre-only one are not shown; no "Show more".
    for (const title of [
      'Movie Regional Picks',
      'Channel Fixture Channels',
      'Movie Films by Genre',
      'Movie Classics by Genre',
    ])
      await expect(row(page, title)).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Featured' })).toHaveCount(0);
    await expect(row(page, 'Movie Popular Films').getByRole('button', { name: /show more/i })).toHaveCount(0);
    // A catalogue without a match says so.
    await expect(row(page, 'Movie Classics').getByText('No results')).toBeVisible();
    expect(
      addons.requests.some(
        (r) => r.startsWith('/cinema/catalog/movie/search') && r.includes('search=harbor'),
      ),
    ).toBe(true);
  });
});

test.describe('keyboard', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the home screen is usable with the keyboard alone', async ({ page, server, addons, signIn }) => {
    await seedHome(page, server.url, await signIn(), [addons.manifestUrl('cinema')]);
    await page.goto('/');
    const films = cardsOf(page, 'Movie Popular Films');
    await expect(films.first()).toBeVisible();
    await focusRowWithArrows(page, 'Movie Popular Films');
    // Left to the row's first card, then right eleven times to the twelfth.
    await expect(async () => {
      await page.keyboard.press('ArrowLeft');
      await expect(films.first()).toBeFocused({ timeout: 300 });
    }).toPass();
    for (let i = 0; i < 11; i += 1) await page.keyboard.press('ArrowRight');
    const twelfth = String(queryCatalog('movie', { skip: 0 }, addons.url)[11]?.name);
    const focused = page.locator(':focus');
    await expect(focused).toHaveAccessibleName(twelfth);
    // The row scrolled to keep the focused card in view.
    await expect(focused).toBeInViewport({ ratio: 1 });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/meta\/movie\/tt\d+\?image=.*&name=.*&prefix=false0/);
    await page.goBack();
    await expect(films.first()).toBeVisible();
    // Up from a card of the row reaches its "Show more", which opens the full view.
    await focusRowWithArrows(page, 'Movie Popular Films');
    await page.keyboard.press('ArrowUp');
    await expect(
      row(page, 'Movie Popular Films').getByRole('button', { name: 'Show more', exact: true }),
    ).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Movie Popular Films' })).toBeVisible();
  });
});

/** Moves focus with Up / Down only until a card of the row has it (from the bar above or a row below). */
async function focusRowWithArrows(page: Page, title: string): Promise<void> {
  for (let step = 0; step < 12; step += 1) {
    const where = await page.evaluate((name) => {
      const active = document.activeElement;
      const section = document.querySelector(`main section[aria-label="${name}"]`);
      if (!active || !section || active === document.body) return 'above';
      if (section.contains(active) && active.getAttribute('role') === 'link') return 'in';
      const position = section.compareDocumentPosition(active);
      return position & Node.DOCUMENT_POSITION_FOLLOWING ? 'below' : 'above';
    }, title);
    if (where === 'in') return;
    await page.keyboard.press(where === 'above' ? 'ArrowDown' : 'ArrowUp');
    await page.waitForTimeout(50); // let the focus move before looking again
  }
  throw new Error(`the keyboard did not reach the row "${title}"`);
}

/** Another device moves the series row to the top while the cached layout is still fresh. */
async function moveSeriesRowFirst(pb: PocketBase): Promise<void> {
  const records = await pb.collection('home_layout').getFullList({ sort: 'order' });
  const series = records.find(
    (r) => (r.config as { id?: string }).id === 'top' && r.config.type === 'series',
  );
  if (!series) throw new Error('no series row');
  await pb.collection('home_layout').update(series.id, { order: -1 });
}

/** The layout came again from the backend (the series row is first), and the films row asked its add-on again. */
async function expectFreshLayout(page: Page, asked: () => number, before: number): Promise<void> {
  await expect(page.getByRole('main').getByRole('region').first()).toHaveAccessibleName(
    'Series Popular Series',
  );
  await expect.poll(asked).toBeGreaterThan(before);
}

test.describe('refresh', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('Refresh reloads the layout from the backend at once and every row fetches again', async ({
    page,
    server,
    addons,
    signIn,
  }) => {
    const { pb } = await seedHome(page, server.url, await signIn(), [addons.manifestUrl('cinema')]);
    await page.goto('/');
    await expect(cardsOf(page, 'Movie Popular Films').first()).toBeVisible();
    const asked = () => addons.requests.filter((r) => r.startsWith('/cinema/catalog/movie/top')).length;
    const before = asked();
    await moveSeriesRowFirst(pb);
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expectFreshLayout(page, asked, before);
  });
});

/** Records every view transition: the names on the page before and after its change, and how it ended. */
const RECORD_TRANSITIONS = `(() => {
  const names = () => [...document.querySelectorAll('*')]
    .map((element) => getComputedStyle(element).viewTransitionName)
    .filter((name) => name && name !== 'none' && name !== 'root');
  window.__transitions = [];
  const start = document.startViewTransition?.bind(document);
  if (!start) return;
  document.startViewTransition = (update) => {
    const record = { before: names(), after: [], ready: 'pending' };
    window.__transitions.push(record);
    const transition = start(async () => {
      await (typeof update === 'function' ? update() : update?.update?.());
      record.after = names();
    });
    transition.ready.then(() => (record.ready = 'ok'), (error) => (record.ready = error.name));
    return transition;
  };
})();`;

interface TransitionRecord {
  before: string[];
  after: string[];
  ready: string;
}

const transitions = (page: Page) =>
  page.evaluate(() => (window as unknown as { __transitions: TransitionRecord[] }).__transitions);

test.describe('card to title page', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test("the tapped card's picture morphs into the title page's poster, also from a full view over its row", async ({
    page,
    server,
    addons,
    signIn,
  }) => {
    await seedHome(page, server.url, await signIn(), [addons.manifestUrl('cinema')]);
    await page.addInitScript({ content: RECORD_TRANSITIONS });
    await page.goto('/');
    const card = cardsOf(page, 'Movie Popular Films').first();
    await expect(card).toBeVisible();
    const title = (await card.getAttribute('aria-label')) ?? '';
    await card.click();
    await expect(page).toHaveURL(/\/meta\/movie\//);
    const poster = page.getByRole('img', { name: `Poster of ${title}` });
    await expect(poster).toBeVisible();
    const heroName = await poster.evaluate(
      (img) => getComputedStyle(img.parentElement ?? img).viewTransitionName,
    );
    expect(heroName).toMatch(/^hero-/);
    await expect.poll(async () => (await transitions(page)).at(-1)?.ready).toBe('ok');
    const [toTitle] = await transitions(page);
    // The card carried the name on the home screen, the title page (placeholder or poster) carries it now.
    expect(toTitle?.before).toEqual([heroName]);
    expect(toTitle?.after.filter((name) => name === heroName)).toHaveLength(1);

    // Back, then the same title from the full view over its row: the full view opens the page with its own
    // prefix, and its card and the poster still share one name, held by one element at a time.
    await page.goBack();
    const films = row(page, 'Movie Popular Films');
    await films.getByRole('button', { name: 'Show more', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Movie Popular Films' });
    await dialog.getByRole('link', { name: title, exact: true }).click();
    await expect(poster).toBeVisible();
    await expect.poll(async () => (await transitions(page)).at(-1)?.ready).toBe('ok');
    const fromFullView = (await transitions(page)).at(-1);
    expect(fromFullView?.before.filter((name) => name === heroName)).toHaveLength(1);
    expect(
      await poster.evaluate((img) => getComputedStyle(img.parentElement ?? img).viewTransitionName),
    ).toBe(heroName);
  });
});

test.describe('pull to refresh', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('pulling the home screen down from the top reloads the layout and refetches the rows; a short pull does not', async ({
    page,
    server,
    addons,
    signIn,
  }) => {
    const { pb } = await seedHome(page, server.url, await signIn(), [addons.manifestUrl('cinema')]);
    await page.goto('/');
    await expect(cardsOf(page, 'Movie Popular Films').first()).toBeVisible();
    // The pull starts on the first element of the layout (a carousel), just under the app bar.
    const box = await page.getByRole('main').getByRole('region').first().boundingBox();
    if (!box) throw new Error('no layout element');
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const pull = async (distance: number, whilePulled?: () => Promise<void>) => {
      const y = box.y + 40;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 1; step <= 10; step += 1)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + (distance * step) / 10 }],
        });
      await whilePulled?.();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const asked = () => addons.requests.filter((r) => r.startsWith('/cinema/catalog/movie/top')).length;
    await page.evaluate(() => window.scrollTo(0, 0));

    const before = asked();
    await pull(60);
    await page.waitForTimeout(500); // nothing is to happen: give it the time to
    expect(asked()).toBe(before);

    await moveSeriesRowFirst(pb);
    // The pull shows its progress under the finger, and the page does not scroll away.
    await pull(260, async () => {
      await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
    });
    await expectFreshLayout(page, asked, before);
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
  });
});
