// The layout editor's operations against the embedded backend: orders after add, add all, remove and reorder.

import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupLogger } from '../../logger';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import type { PresetWidgetConfig } from '../models/preset-widget-config';
import {
  resetAppSession,
  signInNewAccount,
  startAppSessionFixture,
  type AppSessionFixture,
} from '../../../../../testing/harness/app-session';
import { SelectedProfileService } from '../../../lib/selected-profile';
import { HomeLayoutService } from './home-layout-service';
import {
  LOAD_FAILED_MESSAGE,
  addAllWidgets,
  addWidget,
  loadLayoutEditorData,
  removeWidget,
  reorderedList,
  resizedPanel,
  saveReorder,
} from './layout-editor';

let fixture: AppSessionFixture;
beforeAll(async () => {
  setupLogger({ print: false });
  fixture = await startAppSessionFixture();
});
afterAll(async () => {
  await fixture.close();
});
// Tests leave accounts, stored elements and sometimes a cleared sign-in behind, so the session is
// reset before the next one.
beforeEach(async () => {
  await resetAppSession(fixture);
});

const presetOf = (title: string): PresetWidgetConfig => ({
  title,
  config: { description: 'Add-on', id: title },
  description: 'Add-on',
  type: 'catalog_grid',
  pluginId: 'stremio_catalog',
});

/**
 * Pairs of order and title, which lets one comparison catch both a wrong sequence and a gap in the
 * numbering.
 */
async function stored(): Promise<[number, string][]> {
  const list = await HomeLayoutService.instance.loadLayoutWidgets();
  return list.map((w) => [w.order, w.title]);
}

describe('layout editor operations', () => {
  it('adds after the existing elements, one by one and all at once', async () => {
    await signInNewAccount();
    // The second argument is the number of existing elements and becomes the new order. It is read
    // again before each add, giving 0, 1 and 2.
    for (const title of ['a', 'b', 'c']) await addWidget(presetOf(title), (await stored()).length);
    expect(await addWidget(presetOf('d'), 3)).toEqual({ kind: 'success', text: 'Added d widget' });
    expect(await stored()).toEqual([
      [0, 'a'],
      [1, 'b'],
      [2, 'c'],
      [3, 'd'],
    ]);
    // Starting after four elements, the five presets take orders 4 to 8.
    const five = ['p1', 'p2', 'p3', 'p4', 'p5'].map(presetOf);
    expect(await addAllWidgets(five, 4)).toEqual({ kind: 'success', text: 'Added 5 widgets successfully' });
    expect((await stored()).map(([order]) => order)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('"Add all" reloads the screens once for the whole set, not once per record', async () => {
    const { profileId } = await signInNewAccount();
    const published: (string | null)[] = [];
    const stop = SelectedProfileService.instance.listen((id) => published.push(id));
    try {
      // Subscribing has already delivered the current profile id, so that entry is dropped before
      // counting.
      published.length = 0;
      await addAllWidgets(['a', 'b', 'c', 'd'].map(presetOf), 0);
      // `clearCache` republishes the profile id on each run, so reloading after every record would
      // put four entries here instead of one.
      expect(published).toEqual([profileId]);
    } finally {
      stop();
    }
    expect(await stored()).toHaveLength(4);
  });

  it('a load that cannot reach the backend fails with the editor text instead of showing an empty layout', async () => {
    await signInNewAccount();
    // One stored element makes a failed load distinguishable from a layout that really is empty.
    await addAllWidgets([presetOf('a')], 0);
    const pb = AppPocketBaseService.instance.pb;
    const reachable = pb.baseURL;
    // A loopback port where nothing listens: the request fails outright.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    // The port is released before use, so the connection is refused at once.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    pb.baseURL = `http://127.0.0.1:${port}`;
    try {
      await expect(loadLayoutEditorData()).rejects.toThrow(LOAD_FAILED_MESSAGE);
    } finally {
      // The client is shared, so its address must come back even if the assertion fails.
      pb.baseURL = reachable;
    }
    expect((await loadLayoutEditorData()).layout.map((w) => w.title)).toEqual(['a']);
  });

  it('removes the middle of three and renumbers; moves the first of three to the end', async () => {
    await signInNewAccount();
    await addAllWidgets(['a', 'b', 'c'].map(presetOf), 0);
    let list = await HomeLayoutService.instance.loadLayoutWidgets();
    // The target is a gap in the list before the move: 3 is the gap behind the last of three, so
    // "a" ends up last.
    const moved = reorderedList(list, 0, 3);
    // Null means there is nothing to tell the user; the reorder went through.
    expect(await saveReorder(moved, 0, 3)).toBeNull();
    expect(await stored()).toEqual([
      [0, 'b'],
      [1, 'c'],
      [2, 'a'],
    ]);
    // Loaded again so that the list given to `removeWidget` has the stored order b, c, a.
    list = await HomeLayoutService.instance.loadLayoutWidgets();
    const middle = list[1];
    if (!middle) throw new Error('no middle element');
    const result = await removeWidget(list, middle);
    expect(result.message).toEqual({ kind: 'success', text: 'Removed widget successfully' });
    expect(result.layout?.map((w) => w.title)).toEqual(['b', 'a']);
    // With "c" gone from position 1, "a" moves from order 2 to 1.
    expect(await stored()).toEqual([
      [0, 'b'],
      [1, 'a'],
    ]);
  });

  it('reports failures with the editor texts', async () => {
    // Nobody is signed in yet, so the backend refuses both saves.
    expect(await addWidget(presetOf('a'), 0)).toEqual({
      kind: 'error',
      text: 'Failed to add widget. Please check your connection.',
    });
    expect(await addAllWidgets([presetOf('a')], 0)).toEqual({
      kind: 'error',
      text: 'Failed to add widgets. Please check your connection.',
    });
    await signInNewAccount();
    await addAllWidgets([presetOf('a')], 0);
    const [only] = await HomeLayoutService.instance.loadLayoutWidgets();
    if (!only) throw new Error('nothing stored');
    // The sign-in was needed to store an element; dropping it now makes the deletion fail.
    AppPocketBaseService.instance.pb.authStore.clear();
    expect((await removeWidget([only], only)).message).toEqual({
      kind: 'error',
      text: 'Failed to remove widget. Please try again.',
    });
  });
});

// Targets are gaps counted before the element is taken out. Moving 0 to 2 lands between "b" and
// "c", at index 1 after removal. For the element at 1, gaps 1 and 2 both touch it, so nothing
// moves.
describe('reorderedList', () => {
  it.each([
    [0, 3, ['b', 'c', 'a']],
    [0, 2, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [1, 2, ['a', 'b', 'c']],
  ])('from %d to %d', (from, to, expected) => {
    expect(reorderedList(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});

// The movement is subtracted and the result is held between 200 and 600: 320 - (-100) gives 420,
// 320 - 500 would be -180 and becomes 200, and 320 + 500 is cut from 820 to 600.
describe('resizedPanel', () => {
  it.each([
    [320, -100, 420],
    [320, 100, 220],
    [320, 500, 200],
    [320, -500, 600],
  ])('%d moved by %d is %d', (height, movement, expected) => {
    expect(resizedPanel(height, movement)).toBe(expected);
  });
});
