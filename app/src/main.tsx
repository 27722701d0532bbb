import { render } from 'preact';
import { TivoraParentApp } from './app/tivora_parent_app';
import { afterNextPaint } from './navigation/after_paint';
import { installPlatform } from './platform';
import { choosePlatform } from './platform/choose';

// The page's first code draws the sign-in card (or the spinner of a saved session) and reads
// the session; everything else is fetched once that first frame is on screen.
void choosePlatform().then(({ platform, complete }) => {
  installPlatform(platform, complete);
  const root = document.getElementById('app');
  if (root) render(<TivoraParentApp />, root);
  afterNextPaint(() => {
    // A failed fetch is asked again by the first call that needs it.
    complete().catch(() => undefined);
    void import('./app/after_first_paint').then(({ afterFirstPaint }) => afterFirstPaint());
  });
});
