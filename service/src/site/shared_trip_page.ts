// The page a relative's live link opens: no account, no app, any phone's browser. It shows the
// child's first name, the trip's status, the van on a map and the ETA, asking this service
// every few seconds; once the answer is 404 (trip over, link expired or revoked) it shows only
// that the link is no longer available. The token rides after "#", so neither the page's own
// load nor a Referer ever carries it; only the page's own question sends it, to this service.
//
// The map is the service's own tiles around the van (when it serves tiles), drawn with the van
// in the middle: its frame follows the van alone, so nothing else (the home, the stops) can be
// read from where the map starts or ends.

export const SHARED_TRIP_PATH = '/trayecto';
/**
 * The page's CSP allows scripts from 'self' only, so a script written inline in the HTML would be
 * blocked. It therefore needs an address of its own, which the page's deferred script tag points
 * to.
 */
export const SHARED_TRIP_SCRIPT_PATH = '/trayecto/pagina.js';
/**
 * The style also needs its own address, since style-src 'self' refuses inline style blocks and
 * style attributes in the markup. The script may still place the tiles, because setting
 * img.style.left from code is not covered by that rule.
 */
export const SHARED_TRIP_STYLE_PATH = '/trayecto/pagina.css';
/**
 * The script appends the token, URL-encoded, as the last path segment, so the trailing slash must
 * stay. The value is written into the script's text when this module loads; the browser never sees
 * the constant itself.
 */
const VIEW_PATH = '/api/saas/trayecto-compartido/';

/** Own script, style and images only; talks to nothing but this service; framed by nobody. */
export const SHARED_TRIP_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; font-src 'self'; " +
  "connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Only the loading line is visible at first. The script then swaps it for the trip section or for
 * the final message by toggling the hidden attribute, and fills the empty elements through
 * textContent, so names and statuses are never parsed as markup. The ids are the link between this
 * markup and SHARED_TRIP_JS: renaming one here without the other leaves the script with null and
 * stops the page at its loading line or at the first update.
 */
export const SHARED_TRIP_HTML = `<!doctype html>
<html lang="es-MX">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta name="robots" content="noindex">
<title>Trayecto en vivo · Tivora Familia</title>
<link rel="stylesheet" href="${SHARED_TRIP_STYLE_PATH}">
<script src="${SHARED_TRIP_SCRIPT_PATH}" defer></script>
</head>
<body>
<main class="card">
  <header class="top">
    <img class="logo" src="/icons/icon-192.png" alt="" width="48" height="48">
    <div>
      <h1>Trayecto en vivo</h1>
      <p class="sub">Tivora Familia</p>
    </div>
  </header>
  <p id="cargando" class="muted">Cargando el trayecto…</p>
  <section id="trayecto" hidden>
    <h2 id="nombre"></h2>
    <p id="estado" class="estado" role="status" aria-live="polite"></p>
    <p id="eta" class="eta" hidden></p>
    <div id="mapa" class="mapa" role="img" aria-label="Mapa con la camioneta">
      <div id="teselas" class="teselas"></div>
      <span id="camioneta" class="camioneta" hidden></span>
      <p id="sin-camioneta" class="sin-camioneta" hidden>Ubicación de la camioneta no disponible por ahora.</p>
    </div>
    <p id="vence" class="muted small"></p>
  </section>
  <p id="mensaje" class="mensaje" role="alert" hidden></p>
</main>
</body>
</html>
`;

/**
 * Some numbers here are tied to drawMap. Tiles are 256 px square because the script steps by 256
 * px; another size would leave gaps or overlaps. The marker is 22 px wide with its border
 * included, so margins of -11 px put its centre at 50%, exactly where the script places the van's
 * point. The grid background shows through wherever a tile failed to load and was removed. The
 * important rule on [hidden] keeps any display set by a class from revealing a hidden element.
 */
export const SHARED_TRIP_CSS = `
* { box-sizing: border-box; }
[hidden] { display: none !important; }
body { margin: 0; min-height: 100vh; background: #0F172A; color: #FFFFFF; padding: 16px;
  font-family: Roboto, system-ui, -apple-system, 'Segoe UI', sans-serif; }
.card { width: 100%; max-width: 480px; margin: 0 auto; background: #1E293B;
  border: 1px solid rgba(255, 184, 0, 0.35); border-radius: 24px; padding: 20px;
  box-shadow: 0 12px 32px rgba(0, 0, 0, 0.45); }
.top { display: flex; gap: 12px; align-items: center; margin-bottom: 16px; }
.logo { border-radius: 12px; flex: none; }
h1 { font-size: 1.3rem; margin: 0; color: #FFB800; }
h2 { font-size: 1.5rem; margin: 0 0 4px; overflow-wrap: anywhere; }
.sub, .muted { color: #94A3B8; margin: 0; }
.small { font-size: 0.85rem; margin-top: 12px; }
.estado { font-size: 1.1rem; margin: 4px 0; overflow-wrap: anywhere; }
.eta { font-size: 1.25rem; font-weight: 700; color: #10B981; margin: 4px 0 12px; }
.mapa { position: relative; width: 100%; aspect-ratio: 1 / 1; max-height: 60vh; overflow: hidden;
  border-radius: 16px; border: 1px solid #334155; margin-top: 12px;
  background-color: #0B1222;
  background-image: linear-gradient(#1E293B 1px, transparent 1px),
    linear-gradient(90deg, #1E293B 1px, transparent 1px);
  background-size: 32px 32px; }
.teselas { position: absolute; inset: 0; }
.teselas img { position: absolute; width: 256px; height: 256px; filter: brightness(0.75) saturate(0.8); }
.camioneta { position: absolute; left: 50%; top: 50%; width: 22px; height: 22px; margin: -11px 0 0 -11px;
  border-radius: 50%; background: #FFB800; border: 3px solid #0F172A;
  box-shadow: 0 0 0 6px rgba(255, 184, 0, 0.35); }
.sin-camioneta { position: absolute; inset: auto 12px 12px 12px; margin: 0; padding: 10px 12px;
  border-radius: 12px; background: rgba(15, 23, 42, 0.9); color: #E2E8F0; text-align: center; }
.mensaje { font-size: 1.1rem; margin: 8px 0 0; color: #E2E8F0; }
`;

/**
 * A token that is not exactly 43 characters of the allowed alphabet ends the page without a
 * request. Otherwise ask repeats 5 seconds after the previous answer was handled, so requests
 * never overlap, and other failures keep the last view on screen. Only end sets stopped, which
 * breaks the chain. For a 400 px square map and a van a quarter into its tile, offX is 200 - 64 =
 * 136, so the van lands at 136 + 64 = 200, the middle. Reach is ceil(400 / 512) + 1 = 2, giving 5
 * by 5 tiles.
 */
export const SHARED_TRIP_JS = `
'use strict';
(function () {
  var token = location.hash.slice(1);
  var POLL_MS = 5000;
  var ZOOM = 15;
  var gone = 'Este enlace ya no está disponible.';
  var $ = function (id) { return document.getElementById(id); };
  function tile(lat, lng) {
    var n = Math.pow(2, ZOOM);
    var r = lat * Math.PI / 180;
    return {
      x: (lng + 180) / 360 * n,
      y: (1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2 * n
    };
  }
  // The tiles around the van, placed so the van's own point is the map's middle.
  function drawMap(van) {
    var box = $('mapa');
    var holder = $('teselas');
    holder.textContent = '';
    $('camioneta').hidden = van === null;
    $('sin-camioneta').hidden = van !== null;
    if (van === null) return;
    var t = tile(van.lat, van.lng);
    var w = box.clientWidth, h = box.clientHeight;
    var tx = Math.floor(t.x), ty = Math.floor(t.y);
    var offX = w / 2 - (t.x - tx) * 256, offY = h / 2 - (t.y - ty) * 256;
    var reach = Math.ceil(Math.max(w, h) / 512) + 1;
    for (var dx = -reach; dx <= reach; dx++) {
      for (var dy = -reach; dy <= reach; dy++) {
        var img = document.createElement('img');
        img.alt = '';
        img.style.left = (offX + dx * 256) + 'px';
        img.style.top = (offY + dy * 256) + 'px';
        img.onerror = function () { this.remove(); };
        img.src = '/tiles/' + ZOOM + '/' + (tx + dx) + '/' + (ty + dy) + '.png';
        holder.appendChild(img);
      }
    }
  }
  function hora(iso) {
    var d = new Date(iso);
    var dos = function (n) { return (n < 10 ? '0' : '') + n; };
    return dos(d.getHours()) + ':' + dos(d.getMinutes());
  }
  function end(text) {
    $('cargando').hidden = true;
    $('trayecto').hidden = true;
    $('teselas').textContent = '';
    $('nombre').textContent = '';
    $('estado').textContent = '';
    $('eta').textContent = '';
    var m = $('mensaje');
    m.textContent = text;
    m.hidden = false;
    stopped = true;
  }
  var stopped = false;
  function show(v) {
    $('cargando').hidden = true;
    $('mensaje').hidden = true;
    $('trayecto').hidden = false;
    $('nombre').textContent = v.nombre;
    $('estado').textContent = v.estado;
    var eta = $('eta');
    eta.hidden = v.etaMin === null;
    eta.textContent = v.etaMin === null ? '' : 'Llega en ~' + v.etaMin + ' min';
    $('vence').textContent = 'Este enlace deja de funcionar a las ' + hora(v.vence) + '.';
    drawMap(v.camioneta);
  }
  function valid(v) {
    return v && v.ok === true && typeof v.nombre === 'string' && typeof v.estado === 'string' &&
      (v.etaMin === null || typeof v.etaMin === 'number') &&
      (v.camioneta === null || (v.camioneta && typeof v.camioneta.lat === 'number' &&
        typeof v.camioneta.lng === 'number')) && typeof v.vence === 'string';
  }
  function ask() {
    if (stopped) return;
    fetch('${VIEW_PATH}' + encodeURIComponent(token), {
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer'
    })
      .then(function (r) {
        if (r.status === 404) return end(gone);
        return r.json().then(function (v) {
          if (r.ok && valid(v)) show(v);
          else if (r.status === 429) $('vence').textContent = 'Demasiadas consultas; reintentando…';
        });
      })
      .catch(function () {
        $('vence').textContent = 'Sin conexión; reintentando…';
      })
      .then(function () {
        if (!stopped) setTimeout(ask, POLL_MS);
      });
  }
  document.addEventListener('DOMContentLoaded', function () {
    if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return end(gone);
    ask();
  });
})();
`;
