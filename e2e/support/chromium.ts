import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Finds the system Chromium: CHROMIUM_PATH first, then the PATH. Test tools never download one. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  return '/usr/bin/chromium';
}
