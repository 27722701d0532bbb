// The typed shapes of every request and answer the app makes, and of each live event. The
// service builds its answers through these types (`satisfies`), so a renamed or misspelt key
// fails to compile; the app's decoders (the other files of this folder) are what a backend's
// answers must pass, checked by the golden fixtures and by the conformance kit.
//
// Keys marked "extension" go beyond what every backend must speak: the app detects them (an
// endpoint that answers, a field that is present) and, against a backend without them, works
// exactly as it does without the feature. The list of extensions is `EXTENSIONS` below.

import type { NotificationPrefs } from './notification_prefs';

/** Failure of any request: the service's own wording, shown as it is. */
export interface ErrorAnswer {
  ok: false;
  error: string;
  /** Extension: a machine-readable reason next to the text (the driver's badge check). */
  motivo?: string;
}

/** A success carrying only a text for the parent. */
export interface MessageAnswer {
  ok: true;
  message: string;
}

/** A success carrying nothing. */
export interface OkAnswer {
  ok: true;
}

// ── Account requests ───────────────────────────────────────────────────────────────────────

/** POST /saas/login (public). */
export interface LoginRequest {
  email: string;
  password: string;
}

export interface LoginAnswer {
  ok: true;
  token: string;
  user: {
    email: string;
    nombre: string;
    /** The account's child the app follows; "" when the account has none. */
    refId: string;
  };
}

/** POST /saas/forgot-password (public); the answer is a `MessageAnswer`. */
export interface ForgotPasswordRequest {
  email: string;
}

/** DELETE /saas/mi-cuenta: only the status (exactly 200) counts; the body is a `MessageAnswer`. */
export type DeleteAccountAnswer = MessageAnswer;

/** Extension: POST /saas/logout ends this device's session; an `OkAnswer`. */
export type LogoutAnswer = OkAnswer;

/** Extension: POST /saas/reset-password with the mailed token. */
export interface ResetPasswordRequest {
  token: string;
  password: string;
}

/**
 * Extension: POST /saas/reset-password/check, asked by the service's own reset page before it
 * shows its form: an `OkAnswer` while the link holds, else 400 with the reason.
 */
export interface ResetCheckRequest {
  token: string;
}

// ── Family state snapshot: GET /saas/state ─────────────────────────────────────────────────

export interface GuardianEntry {
  id: string;
  nombreCompleto: string;
  parentesco: string;
  telefono: string;
  pinSeguridad: string;
}

/** One line of today's log. */
export interface LogLine {
  hora: string;
  estatus: string;
}

export interface AlumnoEntry {
  id: string;
  rutaId: string | null;
  nombre: string;
  grado: string;
  direccion: string;
  lat: number;
  lng: number;
  tel: string;
  /** Free status text; the app derives its status from words in it. */
  estatus: string;
  horaAbordaje?: string;
  pagoEstatus?: string;
  pagoTransporte?: number;
  cuotaApp?: number;
  pagoMonto?: number;
  historialHoy: LogLine[];
  ultimaFirmaBase64?: string;
  ultimoTutorEntrega?: string;
  tutoresAutorizados: GuardianEntry[];
  /** Extension (cancelarFalta): today's absence can still be taken back; only ever true. */
  faltaCancelable?: true;
}

export interface Suplente {
  /** Only the boolean true marks a substitute day. */
  activo: boolean;
  choferSuplente: string;
  unidadSuplente: string;
  placasSuplente: string;
}

export interface RutaEntry {
  id: string;
  colegioId: string;
  flotaId: string;
  nombre: string;
  unidad: string;
  chofer: string;
  placas: string;
  colonias: string;
  paradasCoords: { lat: number; lng: number }[];
  suplente: Suplente;
  /** Extension: heading of the vehicle, degrees clockwise from north. */
  rumboGrados: number;
  /** Extension: the kind of vehicle drawn on the radar. */
  tipoVehiculo: string;
  velocidadKmh: number;
  /** The vehicle's last position, [latitude, longitude]. */
  coords?: [number, number];
  /** Extension (freshness): seconds since `coords` was taken, by the service's clock. */
  posicionEdadSeg?: number;
}

export interface ColegioEntry {
  id: string;
  nombre: string;
  direccion: string;
  /** [latitude, longitude]. */
  coords?: [number, number];
}

export interface FlotaEntry {
  id: string;
  nombre: string;
  bancoNombre: string;
  clabe: string;
  beneficiario: string;
  mensualidadDefault?: number;
  cuotaAppDefault?: number;
}

export interface AlertaEntry {
  id: string;
  /** The child the alert is aimed at. */
  targetRefId: string;
  titulo: string;
  cuerpo: string;
}

export interface StateSnapshot {
  ok: true;
  alumnos: AlumnoEntry[];
  rutas: RutaEntry[];
  /** Schools by id. */
  colegios: Record<string, ColegioEntry>;
  flotas: FlotaEntry[];
  alertas: AlertaEntry[];
  /** Extension (calendario): no van runs today, and why ("fin de semana", a holiday, …). */
  sinServicio?: { motivo: string };
}

// ── Student actions: /saas/alumnos/{alumno}/… ──────────────────────────────────────────────

/** GET /saas/historico-mensual (extension: `?alumno=` asks for another child of the family). */
export interface HistoryAnswer {
  ok: true;
  /** Extension: the child the days belong to; required for an answer to `?alumno=`. */
  alumnoId?: string;
  historico: { fecha: string; estatusFinal: string }[];
}

/** GET …/qr-firmado */
export interface BadgeAnswer {
  ok: true;
  qrToken: string;
  expiresInSec: number;
}

/** POST …/gps-papa: fire and forget; the answer is not read. */
export interface ParentPositionRequest {
  lat: number;
  lng: number;
}

/** POST …/falta: only the status (exactly 200) counts. */
export interface AbsenceRequest {
  falta: true;
  motivo: string;
}

/** POST …/respuesta-rapida: only the status (exactly 200) counts. */
export interface QuickReplyRequest {
  mensaje: string;
}

/** POST …/tutores (extension: an "Idempotency-Key" header makes a repeat count once). */
export type GuardianRequest = Omit<GuardianEntry, 'id'>;

/** Answer of POST …/tutores and DELETE …/tutores/{tutor}: the child's complete list after it. */
export interface GuardiansAnswer {
  ok: true;
  tutoresAutorizados: GuardianEntry[];
}

// ── Version check: GET /saas/app-version (public) ──────────────────────────────────────────

export interface VersionEntry {
  minBuildNumber?: number;
  latestBuildNumber?: number;
  forceUpdate?: boolean;
  useStore?: boolean;
  version?: string;
  downloadUrl?: string;
  playStoreUrl?: string;
  releaseNotes?: string;
}

export interface VersionAnswer {
  parent: VersionEntry;
}

// ── Routing service (OSRM route service, driving profile) ──────────────────────────────────

export interface RoutingAnswer {
  code: 'Ok' | (string & {});
  routes: {
    distance: number;
    duration: number;
    /** [longitude, latitude] pairs. */
    geometry: { type?: 'LineString'; coordinates: [number, number][] };
  }[];
}

// ── Optional extensions: push and notification preferences ────────────────────────────────

/** Extension: GET /saas/push/config. */
export interface PushConfigAnswer {
  ok: true;
  vapidPublicKey: string;
  fcm: boolean;
}

/** Extension: GET and POST /saas/notificaciones. */
export interface NotificationPrefsAnswer {
  ok: true;
  preferencias: NotificationPrefs;
}

// ── Optional extension: the conversation with the central office (chat) ──────────────────

/** Who wrote a message: the family (any tutor of the account) or the central office's staff. */
export type ChatAuthor = 'familia' | 'central';

/**
 * "enviado": stored by the service. "visto": read by the other side (a family message read by
 * the central office; a central message read by the family).
 */
export type ChatState = 'enviado' | 'visto';

/** One message of a child's conversation. */
export interface ChatMessage {
  /** The service's name of the message: opaque text, the same in every answer and event. */
  id: string;
  alumnoId: string;
  autor: ChatAuthor;
  /** The staff person's display name for "central"; the tutor's name for "familia". */
  autorNombre: string;
  /** The family's own id of the message it sent; null on the central office's messages. */
  clienteId: string | null;
  texto: string;
  /** When the service stored it, ISO 8601 in UTC ("2027-01-04T13:55:02.120Z"). */
  enviadoEn: string;
  estado: ChatState;
}

/** GET /saas/alumnos/{alumno}/chat[?antes=<cursor>][&limite=<1..100>] */
export interface ChatPageAnswer {
  ok: true;
  alumnoId: string;
  /** The page, oldest first; the first page holds the newest messages. */
  mensajes: ChatMessage[];
  /** The cursor of the page of older messages ("antes"), or null when this is the oldest. */
  anterior: string | null;
  /** The central office's messages the family has not marked read. */
  noLeidos: number;
}

/** POST /saas/alumnos/{alumno}/chat */
export interface ChatSendRequest {
  /** The app's own id of the message (8..64 of A-Z a-z 0-9 _ -), unique per account. */
  clienteId: string;
  texto: string;
}

/** The stored message: the same one (same id) when the client id was already used for it. */
export interface ChatSendAnswer {
  ok: true;
  mensaje: ChatMessage;
  /** True when the service already had it (a repeat of the same client id). */
  repetido: boolean;
}

/** POST /saas/alumnos/{alumno}/chat/leido: the family read the central's messages up to one. */
export interface ChatReadRequest {
  hastaId: string;
}

export interface ChatReadAnswer {
  ok: true;
  noLeidos: number;
}

/** Live "chat_mensaje": the payload is the message itself. */
export type ChatMessageEvent = ChatMessage;

/** Live "chat_visto": the other side read every message of "autor" up to "hastaId". */
export interface ChatSeenEvent {
  alumnoId: string;
  /** Whose messages were read: "familia" (read by the central office) or "central". */
  autor: ChatAuthor;
  hastaId: string;
  vistoEn: string;
}

// ── Live channel ───────────────────────────────────────────────────────────────────────────

export const LIVE_EVENTS = {
  join: 'unirse_ruta',
  telemetry: 'telemetria_ruta_vivo',
  checkin: 'checkin_alumno_evento',
  alert: 'alerta_escolar_activa',
  /** Extension (chat): a new message of the family's conversation, on the account's own room. */
  chatMessage: 'chat_mensaje',
  /** Extension (chat): the central office read the family's messages up to one. */
  chatSeen: 'chat_visto',
} as const;

export interface TelemetryEvent {
  latitud: number;
  longitud: number;
  velocidadKmh?: number;
}

export interface CheckinEvent {
  tipoEvento:
    | 'SUBIO_HACIA_ESCUELA'
    | 'ENTREGA_EN_ESCUELA'
    | 'ENTREGA_EN_CASA'
    /** Extension (rumboACasa): the afternoon boarding at the school. */
    | 'SUBIO_HACIA_CASA'
    | (string & {});
  horaStr?: string;
  /** Extension: the child the check-in belongs to (families with several children). */
  alumnoId?: string;
  /** Extension: the service's name of the event, the same on a repeat. */
  eventoId?: string;
}

export interface AlertEvent {
  tipoAlerta?: string;
  descripcion?: string;
  retrasoEstimadoMin?: number;
}

/** What the project adds beyond what every backend must speak, and how the app notices it. */
export const EXTENSIONS = {
  cerrarSesion: 'POST /saas/logout answers 200',
  restablecerPassword: 'POST /saas/reset-password (the mailed link)',
  push: 'GET /saas/push/config answers 200',
  preferencias: 'GET /saas/notificaciones answers 200',
  frescura: '"posicionEdadSeg" next to a route\'s "coords"',
  historicoPorAlumno: 'GET /saas/historico-mensual?alumno= answers with "alumnoId"',
  checkinPorAlumno: '"alumnoId" and "eventoId" on "checkin_alumno_evento"',
  rumbo: '"rumboGrados" and "tipoVehiculo" on a route',
  idempotencia: '"Idempotency-Key" on a guardian save',
  cancelarFalta: '"faltaCancelable" on a child\'s entry; DELETE /saas/alumnos/{alumno}/falta',
  calendario: '"sinServicio" {"motivo"} on the snapshot on a day without service',
  rumboACasa: '"SUBIO_HACIA_CASA" on "checkin_alumno_evento", "rumbo a casa" in a status text',
  chat: 'GET /saas/alumnos/{alumno}/chat answers 200 (the conversation with the central office)',
} as const;
export type Extension = keyof typeof EXTENSIONS;
