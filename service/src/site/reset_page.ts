// The page a password-reset mail links to: the app's look (dark page, card, amber button), a
// new password typed twice, sent with the link's token in the body of a POST. The link carries
// the token after "#", which browsers never send to any server nor put in a Referer; the page's
// script takes it from there and wipes it from the address bar at once. Before any form, the
// page asks whether the link still holds: a used or expired one shows only its message.

export const RESET_PATH = '/restablecer';
export const RESET_SCRIPT_PATH = '/restablecer/pagina.js';
export const RESET_STYLE_PATH = '/restablecer/pagina.css';
export const RESET_CHECK_PATH = '/api/saas/reset-password/check';

/** Own scripts and styles only; talks to nothing but this service; framed by nobody. */
export const RESET_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; font-src 'self'; " +
  "connect-src 'self'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export const RESET_HTML = `<!doctype html>
<html lang="es-MX">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Nueva contraseña · Tivora Familia</title>
<link rel="stylesheet" href="${RESET_STYLE_PATH}">
<script src="${RESET_SCRIPT_PATH}" defer></script>
</head>
<body>
<main class="card">
  <img class="logo" src="/icons/icon-192.png" alt="" width="72" height="72">
  <h1>Tivora Familia</h1>
  <p class="sub">Elige una nueva contraseña para tu cuenta.</p>
  <p id="checking" class="checking">Revisando tu enlace…</p>
  <form id="reset" novalidate hidden>
    <label>Nueva contraseña
      <input id="password" type="password" autocomplete="new-password" minlength="8" maxlength="256" required>
    </label>
    <label>Repite la contraseña
      <input id="confirm" type="password" autocomplete="new-password" minlength="8" maxlength="256" required>
    </label>
    <button type="submit" id="save">GUARDAR CONTRASEÑA</button>
  </form>
  <p id="message" class="message" role="status" aria-live="polite"></p>
</main>
</body>
</html>
`;

/** The app's own font files, as the app's build names them (under its assets/). */
export interface PageFonts {
  regular?: string;
  bold?: string;
}

const fontFace = (weight: number, file: string | undefined) =>
  file === undefined
    ? ''
    : `@font-face { font-family: 'Roboto'; font-style: normal; font-weight: ${weight}; ` +
      `font-display: swap; src: url('/assets/${file}') format('woff2'); }\n`;

/** The app's build files that hold its font, by weight, from the names in its assets folder. */
export function pageFontsIn(assetNames: readonly string[]): PageFonts {
  const find = (weight: number) =>
    assetNames.find((n) => new RegExp(`^roboto-latin-${weight}-normal-[\\w-]+\\.woff2$`).test(n));
  return { regular: find(400), bold: find(700) };
}

/** The page's style, in the app's font when the app's build is served beside it. */
/** The @font-face rules of the app's font, for the service's own pages. */
export function fontFaces(fonts: PageFonts): string {
  return fontFace(400, fonts.regular) + fontFace(700, fonts.bold);
}

export function resetCss(fonts: PageFonts): string {
  return fontFaces(fonts) + RESET_CSS;
}

const RESET_CSS = `
* { box-sizing: border-box; }
[hidden] { display: none !important; }
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: #0F172A; color: #FFFFFF; font-family: Roboto, system-ui, -apple-system, 'Segoe UI', sans-serif;
  padding: 24px; }
.card { width: 100%; max-width: 380px; background: #1E293B; border: 1px solid rgba(255, 184, 0, 0.35);
  border-radius: 24px; padding: 32px 24px; text-align: center; box-shadow: 0 12px 32px rgba(0, 0, 0, 0.45); }
.logo { border-radius: 16px; }
h1 { font-size: 1.6rem; margin: 16px 0 4px; }
.sub { color: #94A3B8; margin: 0 0 24px; }
label { display: block; text-align: left; color: #94A3B8; font-size: 0.9rem; margin-bottom: 16px; }
input { display: block; width: 100%; margin-top: 6px; padding: 14px 12px; font-size: 1rem; color: #FFFFFF;
  background: #1E293B; border: 1px solid #64748B; border-radius: 6px; }
input:focus { outline: none; border-color: #FFB800; }
input, button { font-family: inherit; }
.checking { color: #94A3B8; margin: 0; }
button { width: 100%; margin-top: 8px; padding: 16px; border: 0; border-radius: 28px; background: #FFB800;
  color: #0F172A; font-weight: 700; letter-spacing: 0.12em; font-size: 1rem; cursor: pointer; }
button:disabled { opacity: 0.6; cursor: default; }
.message { min-height: 1.5em; margin: 20px 0 0; }
.message.ok { color: #10B981; }
.message.error { color: #EF4444; }
`;

export const RESET_JS = `
'use strict';
(function () {
  var fromHash = new URLSearchParams(location.hash.slice(1)).get('token');
  var fromQuery = new URLSearchParams(location.search).get('token');
  var token = fromHash || fromQuery || '';
  history.replaceState(null, '', location.pathname);
  document.addEventListener('DOMContentLoaded', function () {
    var form = document.getElementById('reset');
    var message = document.getElementById('message');
    var save = document.getElementById('save');
    function show(text, kind) {
      message.textContent = text;
      message.className = 'message ' + kind;
    }
    var checking = document.getElementById('checking');
    var invalid = 'El enlace no es válido o ya expiró. Solicita uno nuevo desde la app.';
    function ready() {
      checking.hidden = true;
      form.hidden = false;
      document.getElementById('password').focus();
    }
    if (!token) {
      checking.hidden = true;
      save.disabled = true;
      return show(invalid, 'error');
    }
    // A link already used or expired says so at once, not after a new password was typed.
    fetch('${RESET_CHECK_PATH}', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: token }),
      referrerPolicy: 'no-referrer',
    })
      .then(function (r) {
        return r.json().then(function (body) {
          if (r.ok && body && body.ok === true) return ready();
          checking.hidden = true;
          token = '';
          show((body && body.error) || invalid, 'error');
        });
      })
      .catch(function () {
        // The check could not be made: the form itself will tell.
        ready();
      });
    form.addEventListener('submit', function (e) {
      e.preventDefault();
      var password = document.getElementById('password').value;
      var confirm = document.getElementById('confirm').value;
      if (password.length < 8) return show('La contraseña debe tener al menos 8 caracteres.', 'error');
      if (password !== confirm) return show('Las contraseñas no coinciden.', 'error');
      save.disabled = true;
      fetch('/api/saas/reset-password', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: token, password: password }),
        referrerPolicy: 'no-referrer',
      })
        .then(function (r) { return r.json(); })
        .then(function (body) {
          if (body && body.ok === true) {
            token = '';
            form.hidden = true;
            show(body.message, 'ok');
          } else {
            save.disabled = false;
            show((body && body.error) || 'No se pudo guardar la contraseña.', 'error');
          }
        })
        .catch(function () {
          save.disabled = false;
          show('Error de conexión. Intenta de nuevo.', 'error');
        });
    });
  });
})();
`;
