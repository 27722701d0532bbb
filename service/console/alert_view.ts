// A route alert: kind, text and delay, sent to the families riding the route today as the
// school alert they already receive (live and pushed).

import {
  ALERT_DELAY_MAX,
  ALERT_KIND_LABELS,
  ALERT_KINDS,
  ALERT_TEXT_MAX,
  CENTRAL_API,
  centralPath,
  type CentralSessionAnswer,
} from '../src/api/central_wire';
import { request } from './api';
import { el } from './dom';
import { T } from './texts';

/**
 * Appends to the panel without clearing it, so whatever the caller already put there stays above
 * the form.
 */
export function renderAlert(
  panel: HTMLElement,
  token: string,
  session: CentralSessionAnswer,
  routeId: string,
  signedOut: () => void,
): void {
  // Staff with any other role get a note in place of the form, and no submit handler is ever
  // attached.
  if (session.staff.rol !== 'central') {
    panel.appendChild(el('p', { class: 'sub' }, T.alertReadOnly));
    return;
  }
  const kind = el('select', { id: 'alert-kind' });
  for (const k of ALERT_KINDS) {
    const o = el('option', {}, ALERT_KIND_LABELS[k]);
    o.value = k;
    kind.appendChild(o);
  }
  const text = el('textarea', { id: 'alert-text' });
  text.maxLength = ALERT_TEXT_MAX;
  text.rows = 3;
  text.required = true;
  // The browser checks min, max and required before it fires submit, so the handler does not
  // repeat those checks.
  const delay = el('input', { id: 'alert-delay', type: 'number' });
  delay.min = '0';
  delay.max = String(ALERT_DELAY_MAX);
  delay.value = '10';
  const send = el('button', { type: 'submit', class: 'primary' }, T.alertSend);
  const status = el('p', { id: 'alert-message', class: 'message', role: 'status' });
  const form = el(
    'form',
    { class: 'card alert-form' },
    el('label', {}, T.alertKind, kind),
    el('label', {}, T.alertText, text),
    el('label', {}, T.alertDelay, delay),
    send,
    status,
  );
  // Used only in the confirmation; a route absent from the session's list is shown by its id.
  const routeName = session.rutas.find((r) => r.id === routeId)?.nombre ?? routeId;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // Stays disabled until the answer arrives, so a second click cannot send the same alert twice.
    send.disabled = true;
    void (async () => {
      const r = await request(
        'POST',
        centralPath(CENTRAL_API.alert, { ruta: routeId }),
        token,
        {
          tipoAlerta: kind.value,
          descripcion: text.value,
          retrasoEstimadoMin: Number(delay.value),
        },
        () => null,
      );
      // Reached after a lost connection as well, because request returns that as a value instead
      // of throwing.
      send.disabled = false;
      if (!r.ok) {
        if (r.signedOut) return signedOut();
        status.textContent = r.error;
        status.className = 'message error';
        return;
      }
      // Cleared only on success: after a refusal the text remains for another try. Kind and delay
      // keep their values either way.
      text.value = '';
      status.textContent = T.alertSent(routeName);
      status.className = 'message ok';
    })();
  });
  panel.appendChild(form);
}
