import { Share, type SharePlugin } from '@capacitor/share';
import type { ShareSheet, SharedItem } from './contract';

/** What the share sheet needs of the plugin. */
export type SharePort = Pick<SharePlugin, 'canShare' | 'share'>;

/** The plugin's refusal when the parent closes the sheet without sending. */
const DISMISSED = /cancel/i;

export function createCapacitorShare(plugin: SharePort = Share) {
  return {
    canShare: async () => (await plugin.canShare()).value,
    async share(item: SharedItem): Promise<'shared' | 'dismissed'> {
      try {
        await plugin.share({ ...item, dialogTitle: item.title });
        return 'shared';
      } catch (e) {
        if (e instanceof Error && DISMISSED.test(e.message)) return 'dismissed';
        throw e;
      }
    },
  } satisfies ShareSheet;
}
