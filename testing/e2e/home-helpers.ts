// Home-screen test helpers: an account with a profile, installed add-ons and a seeded home layout.

import type { Page } from '@playwright/test';
import PocketBase from 'pocketbase';
import { catalogPresets } from '../../app/src/features/widgetter/plugins/stremio-catalog/catalog-presets';
import { StremioManifest } from '../../app/src/features/vivezari_addons/models';
import type { TestAccount } from './fixtures';

export interface SeededHome {
  pb: PocketBase;
  profileId: string;
  /** The stored layout records' config ids, in order. */
  presetTitles: string[];
}

/**
 * Gives the account a selected profile, installs the add-ons and stores one layout element per catalogue
 * (as sign-up does), so the app opens on a home screen with rows.
 */
export async function seedHome(
  page: Page,
  serverUrl: string,
  account: TestAccount,
  manifestUrls: string[],
  options: { layout?: boolean } = {},
): Promise<SeededHome> {
  const pb = new PocketBase(serverUrl);
  pb.autoCancellation(false);
  await pb.collection('users').authWithPassword(account.email, account.password);
  const userId = pb.authStore.record?.id ?? '';
  const profile = await pb
    .collection('account_profile')
    .create({ name: 'Viewer', user: userId, can_search: true });
  const manifests: StremioManifest[] = [];
  for (const url of manifestUrls) {
    await pb.collection('stremio_addons').create({ url, title: url, enabled: true, user: userId });
    const json = (await (await fetch(url)).json()) as Record<string, unknown>;
    manifests.push(StremioManifest.fromJson({ ...json, manifestUrl: url }));
  }
  const presets = catalogPresets(manifests);
  if (options.layout !== false) {
    for (const [order, preset] of presets.entries()) {
      await pb.collection('home_layout').create({
        title: preset.title,
        config: preset.config,
        order,
        plugin_id: preset.pluginId,
        type: preset.type,
        profiles: profile.id,
        user: userId,
      });
    }
  }
  await page.addInitScript((id) => {
    if (!localStorage.getItem('selected_profile_id')) localStorage.setItem('selected_profile_id', id);
  }, profile.id);
  return { pb, profileId: profile.id, presetTitles: presets.map((p) => p.title) };
}
