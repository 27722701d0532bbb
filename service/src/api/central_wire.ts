// The console's own API (`/api/central/…`), spoken only between the service and its `/central`
// page: paths and answer shapes, shared by the routes and the page's script. Not part of the
// app's wire: no parent's client ever calls it.

import type { ChatMessage, ViajesAusencia } from '@tivora/contract/wire';

/** The trips an absence covers, as the families' API names them. */
export const VIAJES_WIRE: readonly ViajesAusencia[] = ['ida', 'regreso', 'ambos'];

export const CENTRAL_API = {
  login: '/api/central/login',
  logout: '/api/central/logout',
  session: '/api/central/sesion',
  board: '/api/central/rutas/:ruta/tablero',
  alert: '/api/central/rutas/:ruta/alerta',
  audit: '/api/central/auditoria',
  threads: '/api/central/chats',
  thread: '/api/central/chats/:tutor/:alumno',
  reply: '/api/central/chats/:tutor/:alumno/mensajes',
  read: '/api/central/chats/:tutor/:alumno/leido',
} as const;

/** A path of the table with its parameters filled in (each one URI-encoded). */
export function centralPath(path: string, params: Readonly<Record<string, string>>): string {
  return path.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(params[name] ?? ''));
}

export type StaffRoleWire = 'central' | 'direccion';

export interface StaffWire {
  nombre: string;
  email: string;
  rol: StaffRoleWire;
}

export interface RouteWire {
  id: string;
  nombre: string;
  unidad: string;
  chofer: string;
}

export interface CentralLoginAnswer {
  ok: true;
  token: string;
  /** ISO 8601 UTC. */
  expiraEn: string;
}

export interface CentralSessionAnswer {
  ok: true;
  staff: StaffWire;
  operador: { id: string; nombre: string };
  rutas: RouteWire[];
  expiraEn: string;
}

export interface BoardChildWire {
  id: string;
  nombre: string;
  grado: string;
  estatus: string;
  /** The time text of the status, when it is today's. */
  hora: string | null;
  falta: {
    motivo: string;
    tramos: string;
    /** The trips of today it covers. */
    viajes: ViajesAusencia;
    /** Planned on an earlier day (through the absences ahead), not reported today. */
    programada: boolean;
    hora: string;
  } | null;
  avisos: { mensaje: string; hora: string }[];
  tutoresNuevos: { nombre: string; parentesco: string; hora: string }[];
  /** The authorised guardian who receives the child at home today instead of the parent. */
  recibeHoy: { nombre: string; parentesco: string } | null;
}

export interface BoardAnswer {
  ok: true;
  dia: string;
  ruta: RouteWire & { suplente: { chofer: string; unidad: string } | null };
  alumnos: BoardChildWire[];
  /** The van's last known position and its age in whole seconds. */
  posicion: { lat: number; lng: number; edadSeg: number; hora: string } | null;
}

export const ALERT_KINDS = ['CLIMA', 'TRAFICO', 'RETRASO', 'INCIDENTE', 'ALERTA'] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];

export const ALERT_KIND_LABELS: Readonly<Record<AlertKind, string>> = {
  CLIMA: 'Clima',
  TRAFICO: 'Tráfico',
  RETRASO: 'Retraso',
  INCIDENTE: 'Incidente en ruta',
  ALERTA: 'Aviso general',
};

export const ALERT_TEXT_MAX = 200;
export const ALERT_DELAY_MAX = 180;

export interface AlertRequest {
  tipoAlerta: AlertKind;
  descripcion: string;
  retrasoEstimadoMin: number;
}

export interface AuditRowWire {
  id: number;
  /** ISO 8601 UTC. */
  en: string;
  quien: string;
  accion: string;
  rutaId: string | null;
  alumnoId: string | null;
  detalle: string;
}

export interface AuditAnswer {
  ok: true;
  filas: AuditRowWire[];
  /** Ask `?antes=<anterior>` for older rows; null: none older. */
  anterior: number | null;
  retencionDias: number;
}

/** One family's conversation about one child, as the inbox lists it. */
export interface ThreadWire {
  tutorId: string;
  tutorNombre: string;
  alumnoId: string;
  alumnoNombre: string;
  rutaId: string;
  ultimo: ChatMessage;
  /** The family's messages the central office has not marked read. */
  noLeidos: number;
}

export interface ThreadsAnswer {
  ok: true;
  hilos: ThreadWire[];
}

export interface ReplyRequest {
  texto: string;
}

export interface StaffReplyAnswer {
  ok: true;
  mensaje: ChatMessage;
}

export interface StaffReadRequest {
  hastaId: string;
}
