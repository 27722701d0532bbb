// The central office's console: sign-in, then today's board per route, the families' inbox with
// replies and read marks (live), route alerts and, for the school's direction, the audit log.
// Every node is built with dom.ts (text as text); the page's policy allows no other script.

import { io, type Socket } from 'socket.io-client';
import { CENTRAL_API, type CentralSessionAnswer } from '../src/api/central_wire';
import { request } from './api';
import { renderAlert } from './alert_view';
import { renderAudit } from './audit_view';
import { boardChanged, renderBoard } from './board_view';
import { el, fill } from './dom';
import { Inbox } from './inbox_view';
import { liveRetryWait } from './live_retry';
import { T } from './texts';
import { loginAnswer, sessionAnswer } from './wire_decoders';

const TOKEN_KEY = 'tivora_central_token';
const CHAT_EVENT = 'central_chat';
const BOARD_EVENT = 'central_tablero';

type Tab = 'board' | 'chat' | 'alert' | 'audit';

/**
 * The state of one signed-in session. Event handlers change `tab` or `routeId` in place and call
 * `render`; callbacks that finish late compare the object with `current` to learn whether their
 * session is still the one in use.
 */
interface Console {
  token: string;
  session: CentralSessionAnswer;
  routeId: string;
  tab: Tab;
  socket: Socket | null;
  inbox: Inbox;
}

const root = (): HTMLElement => {
  const node = document.getElementById('app');
  if (node === null) throw new Error('missing #app');
  return node;
};

function savedToken(): string | null {
  // Reaching sessionStorage can itself throw when the browser blocks storage; that is treated as
  // having no saved token.
  try {
    return window.sessionStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

function keepToken(token: string | null): void {
  try {
    if (token === null) window.sessionStorage.removeItem(TOKEN_KEY);
    else window.sessionStorage.setItem(TOKEN_KEY, token);
  } catch {
    // A browser that keeps nothing signs in again on reload.
  }
}

/**
 * Null while the sign-in form is shown.
 */
let current: Console | null = null;

/**
 * The one way out of a session, used for a chosen sign-out, a refused token and a session that
 * could not be opened. In the last case `current` may still be null, hence the optional calls. A
 * null message shows the form with no notice.
 */
function signedOut(message: string | null): void {
  // A disconnect made from this side reports a different reason from one made by the service, so
  // it does not start the `stillSignedIn` check.
  current?.socket?.disconnect();
  current?.inbox.stop();
  current = null;
  keepToken(null);
  showLogin(message);
}

function showLogin(message: string | null): void {
  const email = el('input', { id: 'email', type: 'email' });
  email.autocomplete = 'username';
  email.required = true;
  const password = el('input', { id: 'password', type: 'password' });
  password.autocomplete = 'current-password';
  password.required = true;
  const status = el('p', { id: 'login-message', class: 'message error', role: 'status' });
  if (message !== null) status.textContent = message;
  const submit = el('button', { type: 'submit', class: 'primary' }, T.signIn);
  const form = el(
    'form',
    { class: 'card login' },
    el('img', { class: 'logo' }),
    el('h1', {}, T.signInTitle),
    el('p', { class: 'sub' }, T.signInSub),
    el('label', {}, T.email, email),
    el('label', {}, T.password, password),
    submit,
    status,
  );
  const logo = form.querySelector('img');
  // `el` takes just the attributes listed in `Attrs`, so the image's source and size are set as
  // properties.
  if (logo !== null) {
    logo.src = '/icons/icon-192.png';
    logo.alt = '';
    logo.width = 72;
    logo.height = 72;
  }
  form.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    submit.disabled = true;
    submit.textContent = T.signingIn;
    void (async () => {
      const r = await request(
        'POST',
        CENTRAL_API.login,
        null,
        { email: email.value, password: password.value },
        loginAnswer,
      );
      submit.disabled = false;
      submit.textContent = T.signIn;
      if (!r.ok) {
        status.textContent = r.error;
        return;
      }
      password.value = '';
      // Kept before the session is asked for, so a reload in between resumes with it. If `open`
      // fails, `signedOut` removes it again.
      keepToken(r.value.token);
      await open(r.value.token);
    })();
  });
  fill(root(), el('main', { class: 'center' }, form));
  email.focus();
}

/**
 * Both a fresh sign-in and a token saved before a reload come through here. The token alone is not
 * enough to draw the page: the staff, role and routes come from the session answer, and any
 * failure leads back to the sign-in form.
 */
async function open(token: string): Promise<void> {
  const r = await request('GET', CENTRAL_API.session, token, undefined, sessionAnswer);
  if (!r.ok) {
    signedOut(r.signedOut ? T.signedOut : r.error);
    return;
  }
  const session = r.value;
  const onSignedOut = () => signedOut(T.signedOut);
  current = {
    token,
    session,
    routeId: session.rutas[0]?.id ?? '',
    tab: 'board',
    socket: null,
    inbox: new Inbox(token, session.rutas, onSignedOut, session.staff.rol === 'central'),
  };
  // Runs before `render` because it stores the socket that `render` looks at. The connection
  // itself opens later, when the badge is already in the page.
  connectLive(current);
  render();
}

function connectLive(c: Console): void {
  // '/central' is a Socket.IO namespace, not an address; `path` is where the server listens. With
  // websocket as the sole transport there is no fall back to polling.
  const socket = io('/central', {
    path: '/socket.io',
    transports: ['websocket'],
    auth: { token: c.token },
  });
  c.socket = socket;
  // Looked up each time, since every `render` builds a new badge and a kept reference would point
  // at a discarded one.
  const badge = () => document.getElementById('live');
  socket.on('connect', () => {
    const b = badge();
    if (b !== null) {
      b.textContent = T.live;
      b.className = 'live on';
    }
    // Whatever came while the connection was down.
    void c.inbox.refresh();
  });
  // Dropped by the service (the session ended or expired, or the service stopped), or refused:
  // the API says which. A service that cannot answer yet (stopped for a restart) is asked
  // again, less and less often, until it can.
  let unanswered = 0;
  // Three outcomes: a refused token signs out, a good answer reconnects, and any other failure
  // asks again later.
  const stillSignedIn = () => {
    void request('GET', CENTRAL_API.session, c.token, undefined, sessionAnswer).then((r) => {
      // The user signed out, or another session began, while the question was under way.
      if (current !== c) return;
      if (!r.ok && r.signedOut) {
        signedOut(T.signedOut);
      } else if (r.ok) {
        unanswered = 0;
        // The pause keeps a service that accepts the session but drops the socket from being asked
        // in a tight loop. The session is checked once more when the timer fires.
        setTimeout(() => {
          if (current === c) socket.connect();
        }, 2000);
      } else {
        // The counter is read before it grows, so the waits are 1, 2, 4 and 8 seconds, then 10
        // each time. A good answer sets it back to 0.
        setTimeout(stillSignedIn, liveRetryWait(unanswered++));
      }
    });
  };
  socket.on('disconnect', (reason) => {
    const b = badge();
    if (b !== null) {
      b.textContent = T.liveOff;
      b.className = 'live';
    }
    // Socket.IO reconnects by itself after a lost connection, but not after the server closes the
    // socket, so that case has to be handled here.
    if (reason === 'io server disconnect') stillSignedIn();
  });
  socket.on('connect_error', (e) => {
    // Failures to reach the server are retried by the library; this refusal would just repeat with
    // the same token, so the API is asked first.
    if (e.message !== 'unauthorized') return;
    socket.disconnect();
    stillSignedIn();
  });
  socket.on(BOARD_EVENT, (payload: unknown) => {
    // The payload is unchecked data from the wire: an event without a text id is ignored.
    const rutaId: unknown =
      typeof payload === 'object' && payload !== null ? Reflect.get(payload, 'rutaId') : null;
    if (typeof rutaId === 'string') boardChanged(rutaId);
  });
  socket.on(CHAT_EVENT, (payload: unknown) => {
    const alumnoId: unknown =
      typeof payload === 'object' && payload !== null ? Reflect.get(payload, 'alumnoId') : null;
    const tutorId: unknown =
      typeof payload === 'object' && payload !== null ? Reflect.get(payload, 'tutorId') : null;
    // An id that is missing or not text becomes null, which `changed` takes as a match for any
    // family or child.
    void c.inbox.changed(
      typeof tutorId === 'string' ? tutorId : null,
      typeof alumnoId === 'string' ? alumnoId : null,
    );
  });
}

function tabButton(c: Console, tab: Tab, label: string): HTMLButtonElement {
  const b = el(
    'button',
    { type: 'button', class: c.tab === tab ? 'tab active' : 'tab', role: 'tab' },
    label,
  );
  b.setAttribute('aria-selected', String(c.tab === tab));
  // There is a single badge node per inbox; appending it moves it out of the previous button into
  // this one.
  if (tab === 'chat') b.appendChild(c.inbox.unreadBadge);
  b.addEventListener('click', () => {
    c.tab = tab;
    render();
  });
  return b;
}

function routePicker(c: Console): HTMLElement {
  const select = el('select', { id: 'route', 'aria-label': T.route });
  for (const r of c.session.rutas) {
    const o = el('option', {}, r.nombre);
    o.value = r.id;
    o.selected = r.id === c.routeId;
    select.appendChild(o);
  }
  select.addEventListener('change', () => {
    // Stored on the session object, so the chosen route is still selected when the user changes
    // between the board and the alert tab.
    c.routeId = select.value;
    render();
  });
  return el('label', { class: 'picker' }, T.route, select);
}

/**
 * Rebuilds the whole page from `current`. Nodes from the previous draw are thrown away, apart from
 * those the inbox keeps for itself.
 */
function render(): void {
  const c = current;
  if (c === null) return;
  const out = el('button', { type: 'button', class: 'ghost', id: 'signout' }, T.signOut);
  out.addEventListener('click', () => {
    // The result is not looked at: a refused sign-out still ends the session in this browser.
    void request('POST', CENTRAL_API.logout, c.token, undefined, () => null).then(() =>
      signedOut(null),
    );
  });
  // `el` skips a child that is false, so the audit tab is simply absent for any role but the
  // direction's.
  const tabs = el(
    'nav',
    { class: 'tabs', role: 'tablist' },
    tabButton(c, 'board', T.tabBoard),
    tabButton(c, 'chat', T.tabChat),
    tabButton(c, 'alert', T.tabAlert),
    c.session.staff.rol === 'direccion' && tabButton(c, 'audit', T.tabAudit),
  );
  const header = el(
    'header',
    { class: 'bar' },
    el(
      'div',
      { class: 'brand' },
      el('strong', {}, T.title),
      el('span', { class: 'sub' }, c.session.operador.nombre),
    ),
    el(
      'div',
      { class: 'who' },
      el('span', { id: 'live', class: 'live' }, T.liveOff),
      el('span', { class: 'sub', id: 'staff-name' }, c.session.staff.nombre),
      out,
    ),
  );
  const panel = el('section', { class: 'panel', id: `panel-${c.tab}` });
  fill(root(), header, tabs, el('main', { class: 'content' }, panel));
  // The header starts out as offline and the connect event may have fired long before this draw,
  // so the badge is set again from the socket's present state.
  if (c.socket?.connected === true) {
    const b = document.getElementById('live');
    if (b !== null) {
      b.textContent = T.live;
      b.className = 'live on';
    }
  }
  // The inbox's old panel has just left the page. This must precede the switch, where the chat
  // case gives it the new one.
  c.inbox.hide();
  const signed = () => signedOut(T.signedOut);
  switch (c.tab) {
    case 'board':
      fill(panel, routePicker(c));
      void renderBoard(panel, c.token, c.routeId, signed);
      break;
    case 'chat':
      c.inbox.show(panel);
      break;
    case 'alert':
      fill(panel, routePicker(c));
      renderAlert(panel, c.token, c.session, c.routeId, signed);
      break;
    case 'audit':
      void renderAudit(panel, c.token, signed);
      break;
  }
}

document.addEventListener('DOMContentLoaded', () => {
  const token = savedToken();
  if (token === null) showLogin(null);
  else void open(token);
});
