// The audit log, for the school's direction: who did what and when, newest first.

import { CENTRAL_API, type AuditRowWire } from '../src/api/central_wire';
import { request } from './api';
import { el, fill } from './dom';
import { clockText, T } from './texts';
import { auditAnswer } from './wire_decoders';

function row(r: AuditRowWire): HTMLElement {
  const d = new Date(r.en);
  const when = `${d.toLocaleDateString('es-MX')} ${clockText(r.en)}`;
  // Absent and empty parts are dropped before joining, so an entry with only an action and route
  // R1 reads "action · R1". An action without a label shows its raw code.
  const what = [T.actions[r.accion] ?? r.accion, r.rutaId, r.alumnoId, r.detalle]
    .filter((x): x is string => typeof x === 'string' && x !== '')
    .join(' · ');
  return el(
    'li',
    { class: 'audit-row' },
    el('span', { class: 'sub' }, when),
    el('strong', {}, r.quien),
    el('span', {}, what),
  );
}

/**
 * Replaces the panel's content, then loads the first page; the button appends older pages below
 * it.
 */
export async function renderAudit(
  panel: HTMLElement,
  token: string,
  signedOut: () => void,
): Promise<void> {
  const intro = el('p', { class: 'sub' }, T.loading);
  const list = el('ul', { class: 'audit', id: 'audit' });
  const more = el('button', { type: 'button', class: 'ghost' }, T.auditMore);
  more.hidden = true;
  fill(panel, el('div', { class: 'card' }, intro, list, more));
  // Cursor of the next older page: null asks for the newest rows, 120 would ask for "?antes=120".
  // A failed load leaves it unchanged, so the next click asks for the same page.
  let before: number | null = null;
  const load = async (): Promise<void> => {
    const path = before === null ? CENTRAL_API.audit : `${CENTRAL_API.audit}?antes=${before}`;
    const r = await request('GET', path, token, undefined, auditAnswer);
    if (!r.ok) {
      if (r.signedOut) return signedOut();
      intro.textContent = r.error;
      return;
    }
    intro.textContent = T.auditIntro(r.value.retencionDias);
    for (const f of r.value.filas) list.appendChild(row(f));
    // Counts what is already in the list, so an empty later page does not add the "empty" line
    // under existing rows.
    if (list.childElementCount === 0) list.appendChild(el('li', { class: 'sub' }, T.auditEmpty));
    before = r.value.anterior;
    // A null cursor in the answer means nothing older remains, which hides the button.
    more.hidden = before === null;
  };
  more.addEventListener('click', () => void load());
  await load();
}
