// Test support: the app's singletons over a fresh embedded backend and the fixture add-on server, in Node.

import PocketBase from 'pocketbase';
import { startTestBackend, type TestBackend } from './backend';
import { startAddonFixture, type AddonFixture } from '../fixtures/addon-server/index';
import { defaultAppConfig, setAppConfig } from '../../app/src/config/app-config';
import { MemoryPreferencesBackend, resetPreferencesForTests } from '../../app/src/lib/preferences';
import { queryClient } from '../../app/src/lib/query-client';
import { AppPocketBaseService } from '../../app/src/features/pocketbase/services/app-pocketbase-service';
import { SelectedProfileService } from '../../app/src/lib/selected-profile';
import { StremioAddonService } from '../../app/src/features/vivezari_addons/services/stremio-addon-service';
import { PluginRegistry } from '../../app/src/features/widgetter/plugins/plugin-registry';
import { StremioCatalogPlugin } from '../../app/src/features/widgetter/plugins/stremio-catalog/stremio-catalog-plugin';
import { HomeLayoutService } from '../../app/src/features/widgetter/services/home-layout-service';

export interface AppSessionFixture {
  backend: TestBackend;
  addons: AddonFixture;
  close(): Promise<void>;
}

export async function startAppSessionFixture(): Promise<AppSessionFixture> {
  const [backend, addons] = await Promise.all([startTestBackend(), startAddonFixture()]);
  return {
    backend,
    addons,
    close: async () => {
      await Promise.all([backend.close(), addons.close()]);
    },
  };
}

/**
 * Fresh singletons for one test: empty preferences, a new connection to the backend, no selected profile,
 * an empty query cache and a registry holding the catalog plugin. Answers the preferences store.
 */
export async function resetAppSession(
  fixture: AppSessionFixture,
  config: Partial<typeof defaultAppConfig> = {},
): Promise<MemoryPreferencesBackend> {
  setAppConfig({ ...defaultAppConfig, backendUrl: fixture.backend.url, ...config });
  const store = new MemoryPreferencesBackend();
  resetPreferencesForTests(store);
  AppPocketBaseService.resetForTests();
  await AppPocketBaseService.ensureInitialized();
  SelectedProfileService.resetForTests();
  await SelectedProfileService.instance.initialize();
  StremioAddonService.resetForTests();
  HomeLayoutService.resetForTests();
  queryClient.clear();
  PluginRegistry.resetForTests();
  PluginRegistry.instance.registerPlugin(new StremioCatalogPlugin());
  return store;
}

let accounts = 0;

/** A unique address per call, so tests never meet each other's accounts. */
export function uniqueEmail(prefix = 'user'): string {
  accounts += 1;
  return `${prefix}.${process.pid}.${Date.now()}.${accounts}@example.com`;
}

/** Signs the app's connection in as a new account with one selected profile; answers the ids. */
export async function signInNewAccount(
  email = uniqueEmail(),
): Promise<{ userId: string; profileId: string }> {
  const pb = AppPocketBaseService.instance.pb;
  await pb
    .collection('users')
    .create({ email, password: 'secret-pass', passwordConfirm: 'secret-pass', name: 'Tester' });
  const auth = await pb.collection('users').authWithPassword(email, 'secret-pass');
  const profile = await pb
    .collection('account_profile')
    .create({ name: 'Main', can_search: true, user: auth.record.id });
  await SelectedProfileService.instance.setSelectedProfile(profile.id);
  return { userId: auth.record.id, profileId: profile.id };
}

/** Installs add-ons by manifest URL through the add-on service, in order. */
export async function installAddons(...manifestUrls: string[]): Promise<void> {
  const service = StremioAddonService.instance;
  for (const url of manifestUrls) {
    await service.saveAddon(await service.queryFn(service.validateManifest(url, { noCache: true })));
  }
}

/** A second client signed in as the account, for checking what the backend holds. */
export async function ownerClient(
  fixture: AppSessionFixture,
  email: string,
  password = 'secret-pass',
): Promise<PocketBase> {
  const pb = new PocketBase(fixture.backend.url);
  pb.autoCancellation(false);
  await pb.collection('users').authWithPassword(email, password);
  return pb;
}
