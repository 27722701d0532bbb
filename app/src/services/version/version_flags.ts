/**
 * Process-wide state of the version check. Never stored: a new start of the app asks again
 * and forgets "Más tarde".
 */
export const versionFlags = {
  /** An update prompt is on screen; a second check that finds it open shows nothing. */
  dialogOpen: false,
  /** "Más tarde" was pressed: offers stay silent for the rest of this run. */
  postponed: false,
};
