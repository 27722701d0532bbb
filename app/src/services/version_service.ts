import { API_BASE_URL, BUILD } from '../config/settings';
import { platform } from '../platform';
import type { AppUpdate } from '../platform/app-update/contract';
import { decideUpdatePrompt } from './version/update_decision';
import { openUpdateTarget } from './version/update_target';
import { readVersionAnswer, type VersionInfo } from './version/version_answer';
import { versionFlags } from './version/version_flags';
import { requestVersionAnswer } from './version/version_request';
import { ROUTES } from '@tivora/contract/routes';

/** Shows the update prompt and settles once it has closed. */
export type UpdatePrompt = (
  info: VersionInfo,
  required: boolean,
  kind: AppUpdate['kind'],
  handlers: { onLater: () => void; onUpdate: () => void },
) => Promise<void>;

/**
 * Where a version prompt may appear: the calling screen, while it is shown, drawn by the
 * screen's own prompt (services draw nothing themselves).
 */
export interface VersionCheckContext {
  isShown(): boolean;
  showPrompt: UpdatePrompt;
}

export const VersionService = {
  /**
   * Asks the service for the current build and prompts for an update when one exists. Never
   * fails to its caller: no network, a slow or odd answer all end the check quietly, with no
   * prompt and the flags as they were.
   */
  async checkVersion(ctx: VersionCheckContext): Promise<void> {
    try {
      const doc = await requestVersionAnswer(`${API_BASE_URL}${ROUTES.appVersion.path}`);
      if (doc === null) return;
      const info = readVersionAnswer(doc);
      if (info === null) return;
      const kind = decideUpdatePrompt(info, {
        installedBuild: BUILD.buildNumber,
        postponed: versionFlags.postponed,
        dialogOpen: versionFlags.dialogOpen,
        shown: ctx.isShown(),
      });
      if (kind === 'none') return;
      versionFlags.dialogOpen = true;
      const update = platform().appUpdate;
      try {
        await ctx.showPrompt(info, kind === 'required', update.kind, {
          onLater: () => {
            versionFlags.postponed = true;
          },
          // A web app loads the version now served; the package opens its download (or store).
          onUpdate: () =>
            void (update.kind === 'web'
              ? update.reloadIntoLatest().catch(() => undefined)
              : openUpdateTarget(info, Date.now())),
        });
      } finally {
        versionFlags.dialogOpen = false;
      }
    } catch {
      // Silent by design: the check is a courtesy and must never disturb the screen.
    }
  },
};
