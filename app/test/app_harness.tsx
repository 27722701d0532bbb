import { cleanup, render } from '@testing-library/preact';
import type { ComponentChildren, VNode } from 'preact';
import { installPlatform } from '../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory';
import { preloadPushedScreens, SCREEN_TABLE } from '../src/app/screen_table';
import { NavigatorHost } from '../src/app/navigator_host';
import { installScreens } from '../src/navigation/routes';
import { clearSnackbars, SnackbarHost } from '../src/widgets/m3/snackbar';

/** A fresh in-memory platform the test can reach into. */
// Screens open each other through the app's own table, as in the app. The app has the table of
// the pushed screens by the time the dashboard draws (the dashboard's code waits for it); a test
// that draws the dashboard itself has it fetched here first.
installScreens(SCREEN_TABLE);
await preloadPushedScreens();

export function freshPlatform(): MemoryPlatform {
  const p = createMemoryPlatform();
  installPlatform(p);
  return p;
}

/** Mounts the app frame (screen stack and snackbars) starting at `first`. */
export function renderFrame(first: () => VNode, wrap?: (children: ComponentChildren) => VNode) {
  clearSnackbars();
  const frame = (
    <>
      <NavigatorHost initial={first} />
      <SnackbarHost />
    </>
  );
  return render(wrap ? wrap(frame) : frame);
}

export function unmountFrame(): void {
  cleanup();
  clearSnackbars();
}
