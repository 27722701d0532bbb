/*
 * Checks what an answer of the version service leads to by running two real steps in a row:
 * `readVersionAnswer` turns the JSON into a `VersionInfo`, and `decideUpdatePrompt` compares that
 * with an installed build fixed at 17. The answers are plain values passed in, so no server, clock
 * or screen is set up. The first group looks at the resulting prompt and the second at the fields
 * as read, because a wrong text or default would not show in the prompt's kind.
 */
import { describe, expect, it } from 'vitest';
import { BUILD, WEB_BASE_URL } from '../../config/settings';
import type { Json } from '@tivora/contract/json';
import { decideUpdatePrompt, type UpdatePromptKind } from './update_decision';
import { readVersionAnswer, type VersionInfo } from './version_answer';

/** What a check does with an answer: a prompt kind, or 'stop' when the answer is unusable. */
function outcome(doc: Json, postponed = false): UpdatePromptKind | 'stop' {
  let info: VersionInfo | null;
  try {
    // An unusable answer may surface as a throw or as null. Both become 'stop', so the table does
    // not pin down which of the two a row produces.
    info = readVersionAnswer(doc);
  } catch {
    return 'stop';
  }
  if (info === null) return 'stop';
  // 17 is written out instead of taken from BUILD, so the rows keep their meaning when the app's
  // own build number moves on.
  return decideUpdatePrompt(info, {
    installedBuild: 17,
    postponed,
    dialogOpen: false,
    shown: true,
  });
}

describe('which prompt an answer calls for (installed build 17)', () => {
  // Each row is title, answer, whether "Más tarde" was pressed, and result. Traced for min 17,
  // latest 20, forced: 17 > 17 fails, so nothing is required, but 20 > 17 makes an update
  // available, hence 'optional'.
  it.each<[string, Json, boolean, UpdatePromptKind | 'stop']>([
    ['17/17', { parent: { minBuildNumber: 17, latestBuildNumber: 17 } }, false, 'none'],
    ['nothing newer, forced', { parent: { minBuildNumber: 17, forceUpdate: true } }, false, 'none'],
    ['empty parent: min 1, latest 1', { parent: {} }, false, 'none'],
    ['latest 18', { parent: { latestBuildNumber: 18 } }, false, 'optional'],
    ['latest 18 after "Más tarde"', { parent: { latestBuildNumber: 18 } }, true, 'none'],
    ['min 18 not forced', { parent: { minBuildNumber: 18 } }, false, 'optional'],
    ['min 18 not forced, postponed', { parent: { minBuildNumber: 18 } }, true, 'none'],
    ['min 18 forced', { parent: { minBuildNumber: 18, forceUpdate: true } }, false, 'required'],
    [
      'min 18 forced ignores "Más tarde"',
      { parent: { minBuildNumber: 18, forceUpdate: true } },
      true,
      'required',
    ],
    [
      'min 17 latest 20 forced is only an offer',
      { parent: { minBuildNumber: 17, latestBuildNumber: 20, forceUpdate: true } },
      false,
      'optional',
    ],
    [
      '"true" as text is not forced',
      { parent: { minBuildNumber: 18, forceUpdate: 'true' } },
      false,
      'optional',
    ],
    ['fraction dropped: 17.9 is 17', { parent: { latestBuildNumber: 17.9 } }, false, 'none'],
    ['fraction dropped: 18.2 is 18', { parent: { minBuildNumber: 18.2 } }, false, 'optional'],
    ['"18" as text stops', { parent: { minBuildNumber: '18', forceUpdate: true } }, false, 'stop'],
    ['latest as text stops', { parent: { latestBuildNumber: '20' } }, false, 'stop'],
    ['min as boolean stops', { parent: { minBuildNumber: true } }, false, 'stop'],
    ['no "parent"', { child: { latestBuildNumber: 18 } }, false, 'stop'],
    ['"parent" null', { parent: null }, false, 'stop'],
    ['"parent" a list', { parent: [18] }, false, 'stop'],
    ['"parent" a text', { parent: '18' }, false, 'stop'],
    ['answer a list', [{ parent: { latestBuildNumber: 18 } }], false, 'stop'],
    ['answer null', null, false, 'stop'],
  ])('%s', (_, doc, postponed, expected) => {
    expect(outcome(doc, postponed)).toBe(expected);
  });

  it.each([
    ['a prompt already open', { dialogOpen: true, shown: true }],
    ['the screen gone', { dialogOpen: false, shown: false }],
  ])('shows nothing, not even a required prompt, with %s', (_, s) => {
    // Forced with 18 > 17 would be 'required' on a shown screen with no prompt open, so the 'none'
    // below comes from the row's flags alone.
    const info = { minBuild: 18, latestBuild: 18, forceUpdate: true };
    expect(decideUpdatePrompt(info, { installedBuild: 17, postponed: false, ...s })).toBe('none');
  });
});

describe('field defaults and text forms', () => {
  it('fills every missing or null field', () => {
    // A null field counts as a missing one, and the unknown `other` is ignored. `satisfies` makes
    // this expectation stop compiling if `VersionInfo` gains a required field that is not listed
    // here.
    expect(readVersionAnswer({ parent: { releaseNotes: null }, other: 1 })).toEqual({
      minBuild: 1,
      latestBuild: 1,
      forceUpdate: false,
      useStore: false,
      version: BUILD.version,
      downloadUrl: `${WEB_BASE_URL}/descargas/tivora_parent.apk`,
      playStoreUrl: '',
      releaseNotes: 'Mejoras de estabilidad y seguimiento escolar.',
    } satisfies VersionInfo);
  });

  it('takes the latest from the minimum when absent, and texts in their text form', () => {
    // 19.7 is cut to 19 before the absent latest copies it, so both are 19. The number 2.5 becomes
    // the text '2.5', while 1 and 'true' are not turned into booleans and leave both flags false.
    expect(
      readVersionAnswer({
        parent: {
          minBuildNumber: 19.7,
          useStore: 'true',
          forceUpdate: 1,
          version: 2.5,
          downloadUrl: 'https://tivora.mx/x.apk',
          playStoreUrl: 'https://play.example/app',
          releaseNotes: 'Nuevo radar',
        },
      }),
    ).toEqual({
      minBuild: 19,
      latestBuild: 19,
      forceUpdate: false,
      useStore: false,
      version: '2.5',
      downloadUrl: 'https://tivora.mx/x.apk',
      playStoreUrl: 'https://play.example/app',
      releaseNotes: 'Nuevo radar',
    } satisfies VersionInfo);
  });

  it('counts only the JSON boolean true as a yes', () => {
    // This is the counterpart of the case above: without it, a reader that returned false for both
    // flags would still pass there. A null result would give two undefined values and fail.
    const info = readVersionAnswer({ parent: { forceUpdate: true, useStore: true } });
    expect([info?.forceUpdate, info?.useStore]).toEqual([true, true]);
  });
});
