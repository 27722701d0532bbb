import { render } from 'preact';
import { TivoraParentApp } from './app/tivora_parent_app';
import { afterNextPaint, inSeparateTasks } from './navigation/after_paint';
import { whenFirstScreenSettled } from './navigation/first_screen';
import { installPlatform } from './platform';
import { choosePlatform } from './platform/choose';
import { registerServiceWorker } from './pwa/register_sw';
import { preloadApi } from './services/loaded_on_demand';

// The page's first code draws the sign-in card (or the spinner of a saved session) and reads
// the session; everything else is fetched once the first screen knows what it shows and that
// is painted. The service worker's address stays in this code: it names the entry chunk, the
// one file that changes with every build.
void choosePlatform().then(({ platform, complete }) => {
  installPlatform(platform, complete);
  const root = document.getElementById('app');
  if (root) render(<TivoraParentApp />, root);
  void whenFirstScreenSettled().then(() =>
    afterNextPaint(() =>
      // Each in a task of its own, so a tap on the card is never kept waiting behind them all.
      inSeparateTasks([
        // A failed fetch is asked again by the first call that needs it.
        () => void complete().catch(() => undefined),
        () => void preloadApi().catch(() => undefined),
        registerServiceWorker,
        () =>
          void import('./app/after_first_paint').then(({ afterFirstPaint }) => afterFirstPaint()),
      ]),
    ),
  );
});
