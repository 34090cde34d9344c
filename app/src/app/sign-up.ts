// The sign-up sequence: it spans the account, the selected profile, the add-ons and the home layout, so it is
// wired here and handed to the sign-up screen.

import { COLLECTIONS } from '../../../contract/collections';
import { getDefaultAddons } from '../consts/default-addons';
import { createAccount, refetchInstalledAddons, type SignUpForm } from '../features/auth';
import { AppPocketBaseService } from '../features/pocketbase/service/app-pocketbase-service';
import { StremioAddonService } from '../features/vivezari_addons';
import { LayoutService } from '../features/widgetter';
import { SelectedProfileService } from '../lib/selected-profile';

/**
 * Creates the account and seeds it: sign-in, first profile (selected before the layout is stamped with it),
 * the default add-ons, one home element per catalogue, and a fresh installed add-on list. Steps already done
 * stay done when a later one fails.
 */
export async function signUpAccount(form: SignUpForm): Promise<void> {
  await createAccount(form);

  const pb = AppPocketBaseService.instance.pb;
  const userId = pb.authStore.record?.id ?? '';
  const profile = await pb
    .collection(COLLECTIONS.accountProfile)
    .create({ name: form.name.trim(), can_search: true, user: userId }, { requestKey: null });
  await SelectedProfileService.instance.setSelectedProfile(profile.id);

  const addons = StremioAddonService.instance;
  for (const addon of getDefaultAddons()) {
    const manifest = await addons.queryFn(addons.validateManifest(addon.manifestUrl, { noCache: true }));
    await addons.saveAddon(manifest);
  }

  // The seeding reports its own failures; a new account without rows still signs in.
  await LayoutService.instance.addAllHomeWidgets();
  await refetchInstalledAddons();
}
