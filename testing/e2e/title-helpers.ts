// Helpers of the title-page suites: add-ons installed straight into an account, and the title page's parts.

import PocketBase from 'pocketbase';
import type { Page } from '@playwright/test';
import type { TestAccount } from './fixtures';

/** Installs fixture add-ons (by manifest URL, in order) into the account, as the add-on screens would. */
export async function installAddons(
  serverUrl: string,
  account: TestAccount,
  manifestUrls: string[],
): Promise<void> {
  const pb = new PocketBase(serverUrl);
  pb.autoCancellation(false);
  pb.authStore.save(account.token, account.record as never);
  for (const url of manifestUrls) {
    await pb.collection('stremio_addons').create({ url, title: url, enabled: true, user: account.record.id });
  }
}

/** The title page's hero heading. */
export const titleHeading = (page: Page) => page.getByRole('heading', { level: 1 });
