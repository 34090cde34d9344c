// The sign-up sequence: it spans the account, the selected profile, the add-ons and the home layout, so it is
// wired here and handed to the sign-up screen.

import { COLLECTIONS } from '../../../contract/collections';
import { getDefaultAddons } from '../consts/default-addons';
import { createAccount, refetchInstalledAddons, type SignUpForm } from '../features/auth';
import { AppPocketBaseService } from '../features/pocketbase/services/app-pocketbase-service';
import { StremioAddonService } from '../features/vivezari_addons';
import { LayoutService } from '../features/widgetter';
import { SelectedProfileService } from '../lib/selected-profile';
import { showMessage } from '../features/common/ui/message-bus';
import { getLogger, stackOf } from '../features/logger';
import { failureText } from '../features/common/utils/error-handler';

const log = getLogger('SignUp');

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

  // A default add-on that cannot be reached must not cost the account the rest of its seeding: the user is
  // told, and can add it later.
  const addons = StremioAddonService.instance;
  const missing: string[] = [];
  for (const addon of getDefaultAddons()) {
    try {
      const manifest = await addons.queryFn(addons.validateManifest(addon.manifestUrl, { noCache: true }));
      await addons.saveAddon(manifest);
    } catch (error) {
      log.warning(
        `Default addon ${addon.name} could not be installed: ${failureText(error)}`,
        error,
        stackOf(error),
      );
      missing.push(addon.name);
    }
  }

  // The seeding reports its own failures; a new account without rows still signs in.
  await LayoutService.instance.addAllHomeWidgets();
  await refetchInstalledAddons();
  if (missing.length > 0) {
    showMessage(defaultAddonsMissingMessage(missing), { severity: 'warning', durationMs: 10_000 });
  }
}

/** What sign-up says when a default add-on could not be installed. */
export function defaultAddonsMissingMessage(names: readonly string[]): string {
  return `Your account is ready, but ${names.join(', ')} could not be installed. You can add it later in Settings, Addons.`;
}
