// Today's board of one route: each child's status, the family's absence (reported today or
// planned earlier, with its trips), who receives the child at home today, notices and guardian
// changes, and the van's last position with its age. Refreshed while it is shown.

import { CENTRAL_API, centralPath, type BoardAnswer } from '../src/api/central_wire';
import { request } from './api';
import { el, fill } from './dom';
import { ageText, T } from './texts';
import { boardAnswer } from './wire_decoders';

const REFRESH_MS = 10_000;

let timer: ReturnType<typeof setTimeout> | null = null;
/** The board on screen: its route, and how to ask for it again. */
let shown: { routeId: string; load: () => Promise<void> } | null = null;

/** A family changed something on a route's board: the one on screen is asked for again. */
export function boardChanged(routeId: string): void {
  if (shown !== null && shown.routeId === routeId) void shown.load();
}

function view(b: BoardAnswer): HTMLElement {
  const van = el('div', { class: 'card van', id: 'van' });
  const sup = b.ruta.suplente;
  fill(
    van,
    el('h2', {}, `${b.ruta.nombre}`),
    el('p', { class: 'sub' }, `${b.ruta.unidad} · ${b.ruta.chofer}`),
    sup !== null && el('p', { class: 'warn' }, T.substitute(sup.chofer, sup.unidad)),
    el(
      'p',
      { class: 'position' },
      b.posicion === null
        ? T.noPosition
        : T.positionAge(ageText(b.posicion.edadSeg), b.posicion.hora),
    ),
  );
  const children = el('ul', { class: 'children', id: 'children' });
  if (b.alumnos.length === 0) children.appendChild(el('li', { class: 'sub' }, T.noChildren));
  for (const a of b.alumnos) {
    children.appendChild(
      el(
        'li',
        { class: a.falta === null ? 'card child' : 'card child absent', 'data-id': a.id },
        el(
          'div',
          { class: 'row' },
          el('strong', {}, a.nombre),
          el('span', { class: 'sub' }, a.grado),
        ),
        el('p', { class: 'status' }, a.hora === null ? a.estatus : `${a.estatus} (${a.hora})`),
        a.falta !== null &&
          el(
            'p',
            { class: 'warn' },
            a.falta.programada
              ? T.plannedAbsent(a.falta.viajes, a.falta.motivo)
              : T.absent(a.falta.viajes, a.falta.motivo, a.falta.hora),
          ),
        a.recibeHoy !== null &&
          el('p', { class: 'receives' }, T.receives(a.recibeHoy.nombre, a.recibeHoy.parentesco)),
        ...a.avisos.map((n) => el('p', { class: 'notice' }, T.notice(n.mensaje, n.hora))),
        ...a.tutoresNuevos.map((g) =>
          el('p', { class: 'notice' }, T.guardian(g.nombre, g.parentesco, g.hora)),
        ),
      ),
    );
  }
  return el('div', { class: 'board' }, van, children);
}

export async function renderBoard(
  panel: HTMLElement,
  token: string,
  routeId: string,
  signedOut: () => void,
): Promise<void> {
  if (timer !== null) clearTimeout(timer);
  const body = el('div', { id: 'board' }, el('p', { class: 'sub' }, T.loading));
  panel.appendChild(body);
  const load = async (): Promise<void> => {
    timer = null;
    const r = await request(
      'GET',
      centralPath(CENTRAL_API.board, { ruta: routeId }),
      token,
      undefined,
      boardAnswer,
    );
    // The board was left meanwhile.
    if (!body.isConnected) {
      if (shown?.load === load) shown = null;
      return;
    }
    if (!r.ok) {
      if (r.signedOut) return signedOut();
      fill(body, el('p', { class: 'message error' }, r.error));
    } else {
      fill(body, view(r.value));
    }
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => void load(), REFRESH_MS);
  };
  shown = { routeId, load };
  await load();
}
