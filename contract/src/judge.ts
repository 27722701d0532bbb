// What the app does with one answer of each request, told in words an operator can act on.
// Every verdict comes from the app's own decoders (this folder), never from a second reading
// of the documents, so a backend that passes here is read by the app the same way.

import type { AlumnoHijo } from './alumno';
import { EstatusHijo } from './alumno';
import {
  aceptadoPorEstado,
  historicoDe,
  qrFirmadoDe,
  resultRecord,
  sesionAceptada,
  tutoresDe,
} from './api_answers';
import { leerTokenQr } from './badge';
import { aplicarCarga, estadoInicial } from './dashboard_load';
import { extraerDatosHijo } from './family_state';
import { tutorDesdeJson } from './guardians';
import type { Json, JsonObject } from './json';
import { getField, isJsonObject, JsonTypeError, parseJson, textOf } from './json';
import {
  decodeAlerta,
  decodeChatMessageEvent,
  decodeChatSeenEvent,
  decodeCheckin,
  decodeTelemetria,
} from './live_events';
import { decodeChatPage, decodeChatRead, decodeChatSend } from './chat';
import { leerRespuestaEta } from './routing';
import { readVersionAnswer } from './version';

/** One answer as it came: the status and the body text (null when it could not be read). */
export interface Answer {
  status: number;
  text: string | null;
}

/**
 * `missing` can be non-empty while `ok` is true: an absent extension costs the app a feature, not
 * the answer. The judges here fill it only on successful verdicts.
 */
export interface Verdict {
  /** The app reads the answer as a success. */
  ok: boolean;
  /** What the app does with it. */
  app: string;
  /** Optional extensions the answer does not carry (see `EXTENSIONS`). */
  missing: string[];
}

/**
 * Placeholder names handed to both the previous record and `aplicarCarga`. No verdict prints them,
 * so their values do not affect a result.
 */
const FOTOS = { fotoUrl: 'foto-alumno', fotoChofer: 'foto-chofer' };

/** A stand-in for the record the dashboard shows before its first load. */
function registroPrevio(): AlumnoHijo {
  // Built anew for each judgement, so nothing from an earlier answer can fill a gap in the one
  // being judged.
  return {
    id: '',
    nombre: '',
    grado: '',
    fotoUrl: FOTOS.fotoUrl,
    colegioNombre: '',
    direccion: '',
    lat: 0,
    lng: 0,
    codigoQr: '',
    rutaNombre: '',
    unidad: '',
    chofer: '',
    fotoChofer: FOTOS.fotoChofer,
    telChofer: '',
    estatus: EstatusHijo.enCasaEsperando,
    horaAbordaje: '-',
  };
}

function verdict(ok: boolean, app: string, missing: string[] = []): Verdict {
  return { ok, app, missing };
}

/**
 * Encoding as JSON keeps line breaks and quotes in a server text from breaking the verdict line.
 * The cut comes after the encoding, so a text longer than the limit loses its closing quote.
 * Missing and null both print as `""`.
 */
function quoted(v: Json | undefined): string {
  return JSON.stringify(textOf(v, '')).slice(0, 120);
}

/**
 * Runs `read` over `doc` and, when it throws `JsonTypeError`, names the field it was reading:
 * every object and list is seen through a proxy that notes the last key asked for.
 */
function traced<T>(
  doc: JsonObject,
  read: (doc: JsonObject) => T,
): { value: T } | { field: string } {
  // One trail is shared by every proxy of a run. It holds the path of the last own key read, and
  // each further read overwrites it.
  const trail = { last: '' };
  // Proxies are made lazily, on each read, so reading the same nested object twice gives two
  // different proxies: code run under `traced` must compare contents, not identity.
  // `Array.isArray` and `typeof` see through a proxy, so the checked readers behave as they do on
  // the plain document.
  const wrap = (v: Json, path: string): Json => {
    if (v === null || typeof v !== 'object') return v;
    return new Proxy(v, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        // Symbols and inherited members, such as an array's iterator or its `find`, are handed
        // over without touching the trail; otherwise calling a list method would replace the path
        // of the data being read.
        if (typeof key !== 'string' || !Object.hasOwn(target, key)) return value;
        // Builds the path in the form `at` takes apart: from the root, `rutas`, then `rutas[0]`,
        // then `rutas[0].coords`, then `rutas[0].coords[1]`. The root's path is empty, so a
        // top-level key stands without a leading dot.
        const here = Array.isArray(target) ? `${path}[${key}]` : path ? `${path}.${key}` : key;
        trail.last = here;
        return wrap(value as Json, here);
      },
    });
  };
  try {
    // `read` has to be synchronous, since a rejected promise would escape this `try`. The value it
    // returns may still hold proxies; reading them later moves the trail, which nobody consults
    // any more.
    return { value: read(wrap(doc, '') as JsonObject) };
  } catch (e) {
    // Only the readers' own error becomes a field name. Anything else is not a verdict on the
    // document and goes on to the caller.
    if (e instanceof JsonTypeError) return { field: trail.last || '(the document)' };
    throw e;
  }
}

/**
 * Null and lists are told apart before the `typeof` test, which calls both of them "object".
 */
function kindOf(v: Json | undefined): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'string') return 'text';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

/** The value at a dotted path with [i] indices, as the trail writes it. */
function at(doc: JsonObject, path: string): Json | undefined {
  let v: Json | undefined = doc;
  // Splitting `rutas[0].coords[1]` at dots and brackets leaves empty pieces after each `]`; with
  // those filtered out the steps are `rutas`, `0`, `coords`, `1`.
  for (const part of path.split(/\.|\[|\]/).filter((p) => p !== '')) {
    if (Array.isArray(v)) v = v[Number(part)];
    else if (isJsonObject(v)) v = getField(v, part);
    else return undefined;
  }
  return v;
}

/**
 * Takes the plain document, not the traced one. With the text "19" as the first coordinate of the
 * joined route, the result reads "`rutas[0].coords[0]` is text".
 */
function wrongField(doc: JsonObject, field: string): string {
  return `\`${field}\` is ${kindOf(at(doc, field))}`;
}

/**
 * Undefined stands for a body that was not read, is not JSON or is nested too deeply. The JSON
 * text `null` is a document and comes back as null, so callers can tell the two apart.
 */
function documentOf(a: Answer): Json | undefined {
  if (a.text === null) return undefined;
  try {
    return parseJson(a.text);
  } catch {
    return undefined;
  }
}

export function judgeLogin(a: Answer): Verdict {
  const record = resultRecord(a.status, a.text);
  if (!sesionAceptada(record)) {
    return verdict(false, `sign-in refused, shows ${quoted(getField(record, 'error'))}`);
  }
  // An accepted session is still judged a failure without a non-empty text token, because the
  // requests that follow depend on it.
  const token = getField(record, 'token');
  if (typeof token !== 'string' || token === '') {
    return verdict(false, 'signed in without a token: every later request goes unauthenticated');
  }
  const user = getField(record, 'user');
  const refId = isJsonObject(user) ? getField(user, 'refId') : undefined;
  if (refId === undefined || refId === null) {
    return verdict(true, 'signed in; no `user.refId`: follows the default child "alu-01"');
  }
  return verdict(true, 'signed in');
}

export function judgeForgotPassword(a: Answer): Verdict {
  const record = resultRecord(a.status, a.text);
  // The message decides the verdict, and it wins over an `error` sent beside it. "Listo" stands in
  // only for a missing or null `error`; an empty text is shown as empty.
  const message = getField(record, 'message');
  if (message !== undefined && message !== null) return verdict(true, `shows ${quoted(message)}`);
  return verdict(false, `shows ${quoted(getField(record, 'error') ?? 'Listo')}`);
}

export function judgeDeleteAccount(a: Answer): Verdict {
  return aceptadoPorEstado(a.status)
    ? verdict(true, 'account deleted, phone cleared')
    : verdict(false, `"No se pudo eliminar la cuenta." (HTTP ${a.status}, only 200 counts)`);
}

export function judgeState(a: Answer, userRef: string): Verdict {
  // Tested before the general status check because a 401 ends the session, while any other status
  // only skips this load.
  if (a.status === 401) return verdict(false, 'session expired: back to the sign-in');
  if (a.status !== 200)
    return verdict(false, `load skipped (HTTP ${a.status}): keeps the last view`);
  const doc = documentOf(a);
  if (!isJsonObject(doc)) return verdict(false, 'load skipped: the body is not a JSON object');
  if (getField(doc, 'ok') !== true) return verdict(false, 'load skipped: "ok" is not true');
  // `extraerDatosHijo` answers one null for many causes, so the checks above give the common ones
  // their own words. This first pass runs on the plain document, and its result also serves the
  // extension checks below.
  const datos = extraerDatosHijo(doc, userRef);
  if (datos === null) {
    return verdict(false, 'load skipped: no child, or a list or entry of the wrong kind');
  }
  // The join is repeated inside the trace so that the paths start at the document's root; tracing
  // the `datos` already joined would lose the list names and indices. The null check mainly
  // narrows the type, since the same join has just succeeded.
  const read = traced(doc, (d) => {
    const joined = extraerDatosHijo(d, userRef);
    if (joined === null) throw new JsonTypeError('unjoinable');
    return aplicarCarga(estadoInicial(registroPrevio()), joined, FOTOS);
  });
  if ('field' in read) return verdict(false, `load abandoned: ${wrongField(doc, read.field)}`);
  const missing: string[] = [];
  const coords = getField(datos.ruta, 'coords');
  // Freshness is asked for only when a position was sent, whereas the heading below is always
  // asked for. A child without a matching route has an empty `ruta`, so it reports `rumbo` but not
  // `frescura`. A key sent as null counts as sent.
  if (coords !== undefined && getField(datos.ruta, 'posicionEdadSeg') === undefined) {
    missing.push('frescura');
  }
  if (getField(datos.ruta, 'rumboGrados') === undefined) missing.push('rumbo');
  const hijo = read.value.estado.hijo;
  return verdict(true, `shows ${JSON.stringify(hijo.nombre)} (${hijo.estatus})`, missing);
}

export function judgeHistory(a: Answer, alumnoId?: string): Verdict {
  if (a.status !== 200) return verdict(false, `no previous days shown (HTTP ${a.status})`);
  const record = resultRecord(a.status, a.text);
  const read = traced(record, (r) => historicoDe(r, alumnoId));
  if ('field' in read) return verdict(false, `no previous days: ${wrongField(record, read.field)}`);
  // An empty list is ambiguous when one child was asked for: either there are no days, or the
  // answer does not say whose days it holds. Only an `alumnoId` equal as text settles it, so a
  // numeric id counts as not named.
  if (alumnoId !== undefined && read.value.length === 0) {
    const named = getField(record, 'alumnoId');
    if (named !== alumnoId) {
      return verdict(true, 'no days shown for this child: the answer names no `alumnoId`', [
        'historicoPorAlumno',
      ]);
    }
  }
  return verdict(true, `${read.value.length} previous day(s) shown`);
}

export function judgeBadge(a: Answer): Verdict {
  const record = qrFirmadoDe(a.status, resultRecord(a.status, a.text));
  // Null from either step, no signed record or no readable token, leads to the same outcome.
  const token = record === null ? null : leerTokenQr(record, 60);
  if (token === null) return verdict(false, 'badge keeps showing its static code');
  return verdict(true, `signed badge, renewed after ${token.segundos} s`);
}

/** Writes judged by their status alone: absence report and quick reply. */
export function judgeStatusWrite(a: Answer): Verdict {
  return aceptadoPorEstado(a.status)
    ? verdict(true, 'confirmed to the parent')
    : verdict(false, `reported as failed (HTTP ${a.status}, only 200 counts)`);
}

/**
 * Here `ok` speaks for the service rather than for the screen: the app carries on either way, and
 * the false verdict lets the operator notice the refusal.
 */
export function judgeParentPosition(a: Answer): Verdict {
  return aceptadoPorEstado(a.status)
    ? verdict(true, 'sent (the answer is not read)')
    : verdict(false, `ignored by the app, but the service refused it (HTTP ${a.status})`);
}

export function judgeGuardians(a: Answer): Verdict {
  const record = resultRecord(a.status, a.text);
  // Two failures are kept apart: a wrong type yields a field name, while a null value means the
  // answer was not taken as a list.
  const read = traced(record, (r) => tutoresDe(a.status, r));
  if ('field' in read) {
    return verdict(false, `list on screen kept: ${wrongField(record, read.field)}`);
  }
  if (read.value === null) {
    return verdict(false, `list on screen kept, shows its error (HTTP ${a.status})`);
  }
  // The default PIN only completes the call; no verdict prints it. A missing or null `id` becomes
  // the empty text, which is what the count below looks for.
  const tutores = read.value.map((t) => tutorDesdeJson(t, '0000'));
  const sinId = tutores.filter((t) => t.id === '').length;
  if (sinId > 0)
    return verdict(true, `${tutores.length} shown; ${sinId} without "id" cannot be deleted`);
  return verdict(true, `${tutores.length} guardian(s) shown`);
}

export function judgeVersion(a: Answer): Verdict {
  if (a.status !== 200) return verdict(false, `no update check (HTTP ${a.status})`);
  const doc = documentOf(a);
  if (doc === undefined) return verdict(false, 'no update check: the body is not JSON');
  // Only an object can be traced, so any other JSON value is given the same `field` shape and both
  // cases share the failure branch below.
  const read = isJsonObject(doc)
    ? traced(doc, (d) => readVersionAnswer(d, { version: '', downloadUrl: '' }))
    : { field: '(the document)' };
  if ('field' in read) {
    const what = isJsonObject(doc) ? wrongField(doc, read.field) : 'the body is not an object';
    return verdict(false, `no update check: ${what}`);
  }
  if (read.value === null) return verdict(true, 'no "parent": nothing to decide');
  return verdict(
    true,
    `newest build ${read.value.latestBuild}, lowest allowed ${read.value.minBuild}`,
  );
}

export function judgeRouting(a: Answer): Verdict {
  if (a.status !== 200) return verdict(false, `ETA line stays "Calculando…" (HTTP ${a.status})`);
  const doc = documentOf(a);
  // Only an unparsed body stops here. Every other JSON value, null included, goes to the decoder,
  // and both failures give one verdict.
  const eta = doc === undefined ? null : leerRespuestaEta(doc);
  if (eta === null) return verdict(false, 'ETA line stays "Calculando…": answer not usable');
  return verdict(true, `${eta.min} min, ${eta.km} km, ${eta.linea.length} line points`);
}

export type LiveEventName =
  | 'telemetria_ruta_vivo'
  | 'checkin_alumno_evento'
  | 'alerta_escolar_activa'
  | 'chat_mensaje'
  | 'chat_visto';

/**
 * Each case returns, so under strict null checks a new name in `LiveEventName` without a case here
 * fails to compile. Payloads arrive as unknown values, and each decoder answers null for one the
 * app would drop.
 */
export function judgeLiveEvent(event: LiveEventName, payload: unknown): Verdict {
  switch (event) {
    case 'telemetria_ruta_vivo': {
      const t = decodeTelemetria(payload);
      return t === null
        ? verdict(false, 'event dropped: position missing, off the globe or of the wrong type')
        : verdict(true, `vehicle moved to ${t.latitud}, ${t.longitud}`);
    }
    case 'checkin_alumno_evento': {
      const c = decodeCheckin(payload);
      if (c === null) return verdict(false, 'event dropped: "tipoEvento" missing or a wrong type');
      // Both ids are needed for the extension to count as carried; lacking either one leaves the
      // check-in accepted and only reports it.
      const missing = c.alumnoId === null || c.eventoId === null ? ['checkinPorAlumno'] : [];
      return verdict(true, `check-in ${c.tipoEvento} at ${JSON.stringify(c.horaStr)}`, missing);
    }
    case 'alerta_escolar_activa': {
      const al = decodeAlerta(payload);
      return al === null
        ? verdict(false, 'event dropped: a field of the wrong type')
        : verdict(true, `alert ${al.tipoAlerta}, ${al.retrasoEstimadoMin} min`);
    }
    case 'chat_mensaje': {
      const m = decodeChatMessageEvent(payload);
      return m === null
        ? verdict(false, 'event dropped: a message field missing or of the wrong type')
        : verdict(true, `message ${m.id} from ${m.autor} shown in the conversation`);
    }
    case 'chat_visto': {
      const v = decodeChatSeenEvent(payload);
      return v === null
        ? verdict(false, 'event dropped: a read-mark field missing or of the wrong type')
        : verdict(true, `${v.autor} messages up to ${v.hastaId} shown as seen`);
    }
  }
}

// ── Extension (chat) ───────────────────────────────────────────────────────────────────────

function refusalOf(a: Answer, what: string): Verdict {
  const record = resultRecord(a.status, a.text);
  const error = getField(record, 'error');
  return verdict(false, `${what} (HTTP ${a.status}), shows ${quoted(error ?? '')}`);
}

export function judgeChatPage(a: Answer): Verdict {
  if (a.status !== 200) return refusalOf(a, 'conversation not shown');
  // An unparsed body reaches the decoder as undefined, so it gets the same verdict as a document
  // of the wrong shape.
  const page = decodeChatPage(documentOf(a));
  if (page === null) return verdict(false, 'conversation not shown: answer not usable');
  const more = page.anterior === null ? 'no older page' : 'older page offered';
  return verdict(true, `${page.mensajes.length} messages, ${more}, ${page.noLeidos} unread`);
}

export function judgeChatSend(a: Answer): Verdict {
  if (a.status !== 200) return refusalOf(a, 'kept in the outbox as not sent');
  const sent = decodeChatSend(documentOf(a));
  if (sent === null) return verdict(false, 'kept in the outbox: answer not usable');
  // A repeated send is a success too: the message is stored, and the wording only tells the
  // operator that it was there before.
  return verdict(true, `${sent.repetido ? 'already stored as' : 'stored as'} ${sent.mensaje.id}`);
}

export function judgeChatRead(a: Answer): Verdict {
  if (a.status !== 200) return refusalOf(a, 'read mark not kept');
  const read = decodeChatRead(documentOf(a));
  if (read === null) return verdict(false, 'read mark not kept: answer not usable');
  return verdict(true, `read mark kept, ${read.noLeidos} unread`);
}

/** A send the service must refuse with a reason the parent can read (a 4xx with its text). */
export function judgeChatRefusal(a: Answer): Verdict {
  // The sense is reversed here: `ok` means the service said no properly. A 422 with a reason
  // passes; a 200, a 500 with a text, or a 422 whose `error` is only spaces does not, the last
  // because of the trim.
  const record = resultRecord(a.status, a.text);
  const error = textOf(getField(record, 'error'), '').trim();
  if (a.status >= 400 && a.status < 500 && error !== '') {
    return verdict(true, `refused (HTTP ${a.status}), shows ${quoted(error)}`);
  }
  return verdict(false, `not refused with a reason (HTTP ${a.status})`);
}
