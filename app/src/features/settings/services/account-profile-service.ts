// Reads and writes the account's profiles (the "account_profile" records), and builds their picture addresses.

import type { RecordModel } from 'pocketbase';
import { COLLECTIONS } from '../../../../../contract/collections';
import { getLogger, stackOf } from '../../logger';
import {
  AppPocketBaseService,
  backendBaseUrl,
  recordFileUrl,
} from '../../pocketbase/services/app-pocketbase-service';

export const ACCOUNT_PROFILE_COLLECTION = COLLECTIONS.accountProfile;

/** Full lists are read in pages of this size until the last page. */
export const PROFILES_PAGE_SIZE = 500;

/** The one file name every uploaded profile picture gets, whatever its real format. */
export const PROFILE_IMAGE_FILE_NAME = 'profile_image.jpg';

/** An "account_profile" record as the backend returns it. */
export interface AccountProfileRecord extends RecordModel {
  name: string;
  can_search: boolean;
  user: string;
  /** The stored file name; empty when the profile has no picture. */
  profile_image: string;
}

/** Picture bytes exactly as picked. */
export type PictureBytes = Uint8Array<ArrayBuffer>;

function pictureFile(bytes: PictureBytes): File {
  return new File([bytes], PROFILE_IMAGE_FILE_NAME, { type: 'image/jpeg' });
}

/**
 * The backend file address of a profile's picture, or null when it has none. The collection piece is the
 * record's collectionId, or its collectionName when the id is empty; every piece is URL-encoded.
 */
export function profileImageUrl(
  profile: Pick<RecordModel, 'id' | 'collectionId' | 'collectionName'> & { profile_image?: unknown },
  baseUrl: string = backendBaseUrl(),
): string | null {
  const file = typeof profile.profile_image === 'string' ? profile.profile_image : '';
  return recordFileUrl(profile, file, baseUrl);
}

export class AccountProfileService {
  private static current: AccountProfileService | null = null;

  static get instance(): AccountProfileService {
    AccountProfileService.current ??= new AccountProfileService();
    return AccountProfileService.current;
  }

  private readonly log = getLogger('AccountProfileService');

  private constructor() {}

  private get collection() {
    return AppPocketBaseService.instance.pb.collection(ACCOUNT_PROFILE_COLLECTION);
  }

  /** Every profile the account may see (the backend's rules limit the list to the account's own). */
  async getProfiles(): Promise<AccountProfileRecord[]> {
    try {
      const profiles = await this.collection.getFullList<AccountProfileRecord>({ batch: PROFILES_PAGE_SIZE });
      this.log.info(`Retrieved ${profiles.length} profiles`);
      return profiles;
    } catch (error) {
      this.log.warning(`Error fetching profiles: ${String(error)}`, error);
      throw error;
    }
  }

  /** Creates a profile owned by the signed-in user; with picture bytes, one "profile_image" file part. */
  async createProfile(
    name: string,
    canSearch: boolean,
    picture?: PictureBytes | null,
  ): Promise<AccountProfileRecord> {
    try {
      const { pb } = AppPocketBaseService.instance;
      const userId = typeof pb.authStore.record?.id === 'string' ? pb.authStore.record.id : '';
      const body: Record<string, unknown> = { name, can_search: canSearch, user: userId };
      if (picture) body.profile_image = pictureFile(picture);
      const created = await this.collection.create<AccountProfileRecord>(body);
      this.log.info(`Profile created successfully: ${created.id}`);
      return created;
    } catch (error) {
      this.log.warning(`Error creating profile: ${String(error)}`, error, stackOf(error));
      throw error;
    }
  }

  /** Changes a profile's name and search flag (and picture, with bytes); the owner is never sent. */
  async updateProfile(
    profileId: string,
    name: string,
    canSearch: boolean,
    picture?: PictureBytes | null,
  ): Promise<AccountProfileRecord> {
    try {
      const body: Record<string, unknown> = { name, can_search: canSearch };
      if (picture) body.profile_image = pictureFile(picture);
      const updated = await this.collection.update<AccountProfileRecord>(profileId, body);
      this.log.info(`Profile updated successfully: ${updated.id}`);
      return updated;
    } catch (error) {
      this.log.warning(`Error updating profile: ${String(error)}`, error);
      throw error;
    }
  }

  async deleteProfile(profileId: string): Promise<void> {
    try {
      await this.collection.delete(profileId);
      this.log.info(`Profile deleted successfully: ${profileId}`);
    } catch (error) {
      this.log.warning(`Error deleting profile: ${String(error)}`, error);
      throw error;
    }
  }
}
