import type { VersionInfo } from './version_answer';

export type UpdatePromptKind = 'none' | 'optional' | 'required';

export interface PromptSituation {
  installedBuild: number;
  /** "Más tarde" was pressed earlier in this run. */
  postponed: boolean;
  /** Another update prompt is on screen right now. */
  dialogOpen: boolean;
  /** The screen that asked is still shown. */
  shown: boolean;
}

/**
 * Which prompt, if any, an answer calls for. A required update needs both the force flag and
 * a minimum above the installed build; a forced answer whose minimum we already meet is only
 * an offer. "Más tarde" silences offers, never a required update.
 */
export function decideUpdatePrompt(
  info: Pick<VersionInfo, 'minBuild' | 'latestBuild' | 'forceUpdate'>,
  s: PromptSituation,
): UpdatePromptKind {
  const required = info.forceUpdate && info.minBuild > s.installedBuild;
  const available = info.minBuild > s.installedBuild || info.latestBuild > s.installedBuild;
  if (!required && !(available && !s.postponed)) return 'none';
  if (s.dialogOpen || !s.shown) return 'none';
  return required ? 'required' : 'optional';
}
