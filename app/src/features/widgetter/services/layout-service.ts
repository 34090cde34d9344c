// Seeds a new account's home layout with one element per preset of every registered plugin.

import { getLogger, stackOf } from '../../logger';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { PluginRegistry } from '../plugins/plugin-registry';
import { HomeLayoutService } from './home-layout-service';

/** How many elements were stored, and the message to show when seeding failed (null on success). */
export type AddAllHomeWidgetsResult = readonly [count: number, message: string | null];

export const NOTHING_ADDED_MESSAGE = 'Failed to add widgets. Please try again.';
export const SEEDING_FAILED_MESSAGE = 'Failed to add widgets. Please check your connection.';

export class LayoutService {
  private static current: LayoutService | null = null;

  static get instance(): LayoutService {
    LayoutService.current ??= new LayoutService();
    return LayoutService.current;
  }

  private readonly log = getLogger('LayoutService');

  private constructor() {}

  /** Stores every preset in plugin order with gap-free orders; never throws. */
  async addAllHomeWidgets(): Promise<AddAllHomeWidgetsResult> {
    this.log.info('Adding all widgets for new account');
    try {
      if (!AppPocketBaseService.instance.pb.authStore.record) throw new Error('No signed-in user');
      const presets = await PluginRegistry.instance.getAllPresets();
      const added = await HomeLayoutService.instance.savePresets(presets, 0);
      if (added === 0) return [0, NOTHING_ADDED_MESSAGE];
      this.log.info(`Successfully added ${added} widgets`);
      return [added, null];
    } catch (error) {
      this.log.severe('Error adding all widgets', error, stackOf(error));
      return [0, SEEDING_FAILED_MESSAGE];
    }
  }
}
