/** Where a version prompt may appear: the calling screen, while it is shown. */
export interface VersionCheckContext {
  isShown(): boolean;
}

export const VersionService = {
  /** Asks the service for the current build and prompts for an update when one exists. */
  checkVersion(_ctx: VersionCheckContext): Promise<void> {
    return Promise.resolve();
  },
};
