// Reads, creates, reorders and deletes the selected profile's "home_layout" records; resets cached layouts after a change.

import { LatestValueChannel } from '../../../lib/channel';
import { queryClient } from '../../../lib/query-client';
import { getLogger, stackOf } from '../../logger';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { SelectedProfileService } from '../../../lib/selected-profile';
import { LayoutWidgetConfig, type HomeLayoutRecordFields } from '../models/layout-widget-config';
import type { PresetWidgetConfig } from '../models/preset-widget-config';
import { COLLECTIONS } from '../../../../../contract/collections';

export const HOME_LAYOUT_COLLECTION = COLLECTIONS.homeLayout;
/** Every keyed query over layout records has a key text beginning with this. */
export const HOME_LAYOUT_KEY_PREFIX = 'home_layout';

/** The backend filter naming one profile's records, with the id quoted and escaped by the client. */
export function homeLayoutFilter(profileId: string): string {
  return AppPocketBaseService.instance.pb.filter('profiles = {:profile}', { profile: profileId });
}

export class HomeLayoutService {
  private static current: HomeLayoutService | null = null;

  static get instance(): HomeLayoutService {
    HomeLayoutService.current ??= new HomeLayoutService();
    return HomeLayoutService.current;
  }

  /** Test-only: the next `instance` is a fresh service with an empty refresh signal. */
  static resetForTests(): void {
    HomeLayoutService.current = null;
  }

  /** The home screen publishes true after a pull-to-refresh; every catalogue row refetches its pages. */
  readonly refreshSignal = new LatestValueChannel<boolean>();

  private readonly log = getLogger('HomeLayoutService');

  private constructor() {}

  private get records() {
    return AppPocketBaseService.instance.pb.collection(HOME_LAYOUT_COLLECTION);
  }

  /**
   * The selected profile's elements in order; an empty list when none is selected. Throws when the records
   * cannot be read, so a screen can tell an empty layout from a failed load.
   */
  async loadLayoutWidgets(): Promise<LayoutWidgetConfig[]> {
    this.log.info('Loading layout widgets');
    try {
      const profileId = SelectedProfileService.instance.selectedProfileId;
      // No profile selected: no record can belong to it.
      if (profileId === null) return [];
      const records = await this.records.getFullList<HomeLayoutRecordFields>({
        filter: homeLayoutFilter(profileId),
        sort: 'order',
        requestKey: null,
      });
      return records.map((record) => LayoutWidgetConfig.fromRecord(record));
    } catch (error) {
      this.log.severe('Error loading layout widgets', error, stackOf(error));
      throw error;
    }
  }

  /**
   * Creates one record for the selected profile. A caller saving several at once passes `reload: false` and
   * calls `clearCache` once at the end, so the home screen reloads once rather than once per record.
   */
  async saveLayoutWidget(config: LayoutWidgetConfig, { reload = true } = {}): Promise<boolean> {
    this.log.info(`Saving layout widget: ${config.pluginId}`);
    try {
      await this.records.create(config.toJson(), { requestKey: null });
      if (reload) await this.clearCache();
      return true;
    } catch (error) {
      this.log.severe('Error saving layout widget', error, stackOf(error));
      return false;
    }
  }

  /**
   * Stores every preset not meant to be added by hand after the `start` existing elements, one after another,
   * and answers how many were stored. A failed save takes no order value, so the orders stay gap-free. The
   * screens reload once, after the last record, not once per record.
   */
  async savePresets(presets: readonly PresetWidgetConfig[], start: number): Promise<number> {
    let added = 0;
    for (const preset of presets) {
      if (preset.addedByHand === true) continue;
      const config = LayoutWidgetConfig.fromPreset(preset, start + added);
      if (await this.saveLayoutWidget(config, { reload: false })) added += 1;
    }
    if (added > 0) await this.clearCache();
    return added;
  }

  /** Stores each element's position in the list as its order; the updates run in parallel. */
  async updateLayoutOrder(list: readonly LayoutWidgetConfig[]): Promise<boolean> {
    this.log.info(`Updating layout order for ${list.length} widgets`);
    const results = await Promise.allSettled(
      list.map((widget, order) => this.records.update(widget.id, { order }, { requestKey: null })),
    );
    const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    // Reset even after a partial failure: the updates that went through changed what the home screen shows.
    await this.clearCacheQuietly();
    if (failure) {
      this.log.severe('Error updating layout order', failure.reason, stackOf(failure.reason));
      return false;
    }
    return true;
  }

  async deleteLayoutWidget(id: string): Promise<boolean> {
    this.log.info(`Deleting layout widget: ${id}`);
    try {
      await this.records.delete(id, { requestKey: null });
      await this.clearCache();
      return true;
    } catch (error) {
      this.log.severe('Error deleting layout widget', error, stackOf(error));
      return false;
    }
  }

  /** Republishes the selected profile (every listener reloads) and invalidates every layout query. */
  async clearCache(): Promise<void> {
    const selected = SelectedProfileService.instance;
    await selected.setSelectedProfile(selected.selectedProfileId);
    await queryClient.invalidateQueries({
      predicate: (query) => {
        const head = query.queryKey[0];
        return typeof head === 'string' && head.startsWith(HOME_LAYOUT_KEY_PREFIX);
      },
    });
  }

  private async clearCacheQuietly(): Promise<void> {
    try {
      await this.clearCache();
    } catch (error) {
      this.log.severe('Error updating layout order', error, stackOf(error));
    }
  }
}
