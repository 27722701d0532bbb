import { VersionService } from '../../services/version_service';
import { showUpdatePrompt } from '../../widgets/update_prompt/update_prompt';

/**
 * The version check of the sign-in screen with its prompt, in code of their own that the
 * screen fetches after its first paint (one fetch for both).
 */
export function checkVersionWhile(isShown: () => boolean): Promise<void> {
  return VersionService.checkVersion({ isShown, showPrompt: showUpdatePrompt });
}
