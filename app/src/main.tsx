/*
 * Starts the app: the chosen platform is installed and the service worker registered before the
 * root component is rendered, which happens only if the page has an "app" element.
 */
import { render } from 'preact';
import { TivoraParentApp } from './app/tivora_parent_app';
import { installPlatform } from './platform';
import { choosePlatform } from './platform/choose';
import { registerServiceWorker } from './pwa/register_sw';
import { buscarFuentesEmoji } from './widgets/emoji_fallback';
import { TIPOGRAFIAS_EMOJI_INICIO } from './screens/home/emoji_typography';

installPlatform(choosePlatform());
registerServiceWorker();

const root = document.getElementById('app');
if (root) render(<TivoraParentApp />, root);
buscarFuentesEmoji(TIPOGRAFIAS_EMOJI_INICIO);
