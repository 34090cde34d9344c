// Decoding and encoding of layout records, and the create body's stamps.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { SelectedProfileService } from '../../../lib/selected-profile';
import {
  resetAppSession,
  signInNewAccount,
  startAppSessionFixture,
  type AppSessionFixture,
} from '../../../../../testing/harness/app-session';
import { HomeLayoutDecodeError, HomeLayoutModel } from './home-layout-model';
import { LayoutWidgetConfig } from './layout-widget-config';

/**
 * The stored form of a layout record, with the plugin id under "plugin_id". Tests read it or
 * spread it into a new object, so no case changes it for another. Its "p1" and "u1" stamps differ
 * from what a real session gives, which lets the create body test show that they are replaced, not
 * copied.
 */
const record = {
  id: 'r1',
  collectionId: 'c',
  collectionName: 'home_layout',
  title: 'Popular Movie',
  config: { id: 'top', type: 'movie' },
  order: 3,
  plugin_id: 'stremio_catalog',
  type: 'catalog_grid',
  profiles: 'p1',
  user: 'u1',
};

describe('HomeLayoutModel', () => {
  it('decodes a full record and encodes the plugin id as "pluginId"', () => {
    const model = HomeLayoutModel.fromJson(record);
    expect(model).toMatchObject({ id: 'r1', order: 3, type: 'catalog_grid', pluginId: 'stremio_catalog' });
    expect(model.config).toEqual({ id: 'top', type: 'movie' });
    // The encoded object has no "plugin_id" key, so decoding it finds undefined there and throws,
    // although its other four fields would pass.
    const encoded = model.toJson();
    expect(encoded).toEqual({
      id: 'r1',
      config: record.config,
      order: 3,
      type: 'catalog_grid',
      pluginId: 'stremio_catalog',
    });
    expect(() => HomeLayoutModel.fromJson(encoded)).toThrow(HomeLayoutDecodeError);
  });

  // Each row spoils one field of an otherwise decodable record. An undefined value counts as a
  // missing key because the check only looks at what the key yields. Nothing is converted: the
  // text '3' is refused as an order, and so is 1.5, since it is not whole.
  it.each([
    ['plugin_id', undefined],
    ['id', undefined],
    ['config', null],
    ['config', []],
    ['order', '3'],
    ['order', 1.5],
    ['type', 7],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => HomeLayoutModel.fromJson({ ...record, [key]: value })).toThrow(HomeLayoutDecodeError);
  });
});

describe('LayoutWidgetConfig', () => {
  it('reads a record, filling what is missing', () => {
    expect(LayoutWidgetConfig.fromRecord(record)).toEqual(
      new LayoutWidgetConfig('r1', 'Popular Movie', record.config, 3, 'stremio_catalog', 'catalog_grid'),
    );
    // Unlike HomeLayoutModel, this reader never refuses a missing field: absent texts become '',
    // an absent config becomes {}, and 2.9 is truncated to 2, not rounded to 3.
    expect(LayoutWidgetConfig.fromRecord({ order: 2.9 })).toEqual(
      new LayoutWidgetConfig('', '', {}, 2, '', ''),
    );
  });

  it('takes a preset and its position', () => {
    const preset = {
      title: 'T',
      config: { a: 1 },
      description: 'D',
      type: 'catalog_grid',
      pluginId: 'stremio_catalog',
    };
    expect(LayoutWidgetConfig.fromPreset(preset, 4)).toEqual(
      new LayoutWidgetConfig('', 'T', { a: 1 }, 4, 'stremio_catalog', 'catalog_grid'),
    );
  });
});

describe('LayoutWidgetConfig.toJson', () => {
  let fixture: AppSessionFixture;
  beforeAll(async () => {
    fixture = await startAppSessionFixture();
  });
  afterAll(async () => {
    await fixture.close();
  });
  // The session is shared by the whole block, so it is reset before each test; the last test
  // relies on starting without the user that the first one signed in.
  beforeEach(async () => {
    await resetAppSession(fixture);
  });

  it('stamps the selected profile and the signed-in user, without the id', async () => {
    const { userId, profileId } = await signInNewAccount();
    const body = LayoutWidgetConfig.fromRecord(record).toJson();
    expect(body).toEqual({
      title: 'Popular Movie',
      config: record.config,
      order: 3,
      plugin_id: 'stremio_catalog',
      type: 'catalog_grid',
      profiles: profileId,
      user: userId,
    });
    // The profile is read when toJson runs, so a new body is built after clearing the selection;
    // the user stays signed in, and only the profile stamp turns null.
    await SelectedProfileService.instance.setSelectedProfile(null);
    expect(LayoutWidgetConfig.fromRecord(record).toJson().profiles).toBeNull();
  });

  it('fails without a signed-in user', () => {
    // Confirms the precondition first, so that the throw below can be put down to the missing
    // user.
    expect(AppPocketBaseService.instance.pb.authStore.record).toBeNull();
    expect(() => LayoutWidgetConfig.fromRecord(record).toJson()).toThrow();
  });
});
