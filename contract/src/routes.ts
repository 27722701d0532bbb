// Every request of the service's REST API, once: its method, its path under the API base URL
// (the service mounts them under "/api"), the wire type of its success answer, and the
// extension it belongs to (null: every backend must speak it). The app's client, the
// reference service's route registration and the conformance kit all read their paths here,
// so a path cannot drift between them. A ":name" segment is filled in by `fillPath`.

import type {
  BadgeAnswer,
  ChatPageAnswer,
  ChatReadAnswer,
  ChatSendAnswer,
  DeleteAccountAnswer,
  GuardiansAnswer,
  HistoryAnswer,
  LoginAnswer,
  LogoutAnswer,
  MessageAnswer,
  NotificationPrefsAnswer,
  OkAnswer,
  PushConfigAnswer,
  StateSnapshot,
  VersionAnswer,
  Extension,
} from './wire';

/** The answer types the table names, by name. */
export interface AnswerTypes {
  LoginAnswer: LoginAnswer;
  MessageAnswer: MessageAnswer;
  DeleteAccountAnswer: DeleteAccountAnswer;
  LogoutAnswer: LogoutAnswer;
  OkAnswer: OkAnswer;
  StateSnapshot: StateSnapshot;
  HistoryAnswer: HistoryAnswer;
  BadgeAnswer: BadgeAnswer;
  GuardiansAnswer: GuardiansAnswer;
  VersionAnswer: VersionAnswer;
  PushConfigAnswer: PushConfigAnswer;
  NotificationPrefsAnswer: NotificationPrefsAnswer;
  ChatPageAnswer: ChatPageAnswer;
  ChatSendAnswer: ChatSendAnswer;
  ChatReadAnswer: ChatReadAnswer;
  /** The driver's badge check: answered for the driver's app, not read by this one. */
  BadgeCheckAnswer: { ok: true; alumnoId: string; nombre: string; expiraEn: number };
}

export type Method = 'GET' | 'POST' | 'DELETE';

export interface RouteEntry {
  method: Method;
  /** Under the API base URL, "/saas/…". */
  path: string;
  answer: keyof AnswerTypes;
  extension: Extension | null;
  /** False for the requests made before signing in (no bearer token). */
  session: boolean;
}

const CHILD = '/saas/alumnos/:id';

export const ROUTES = {
  appVersion: {
    method: 'GET',
    path: '/saas/app-version',
    answer: 'VersionAnswer',
    extension: null,
    session: false,
  },
  login: {
    method: 'POST',
    path: '/saas/login',
    answer: 'LoginAnswer',
    extension: null,
    session: false,
  },
  forgotPassword: {
    method: 'POST',
    path: '/saas/forgot-password',
    answer: 'MessageAnswer',
    extension: null,
    session: false,
  },
  resetPassword: {
    method: 'POST',
    path: '/saas/reset-password',
    answer: 'MessageAnswer',
    extension: 'restablecerPassword',
    session: false,
  },
  logout: {
    method: 'POST',
    path: '/saas/logout',
    answer: 'LogoutAnswer',
    extension: 'cerrarSesion',
    session: true,
  },
  deleteAccount: {
    method: 'DELETE',
    path: '/saas/mi-cuenta',
    answer: 'DeleteAccountAnswer',
    extension: null,
    session: true,
  },
  state: {
    method: 'GET',
    path: '/saas/state',
    answer: 'StateSnapshot',
    extension: null,
    session: true,
  },
  history: {
    method: 'GET',
    path: '/saas/historico-mensual',
    answer: 'HistoryAnswer',
    extension: null,
    session: true,
  },
  badge: {
    method: 'GET',
    path: `${CHILD}/qr-firmado`,
    answer: 'BadgeAnswer',
    extension: null,
    session: true,
  },
  parentPosition: {
    method: 'POST',
    path: `${CHILD}/gps-papa`,
    answer: 'OkAnswer',
    extension: null,
    session: true,
  },
  absence: {
    method: 'POST',
    path: `${CHILD}/falta`,
    answer: 'MessageAnswer',
    extension: null,
    session: true,
  },
  absenceWithdraw: {
    method: 'DELETE',
    path: `${CHILD}/falta`,
    answer: 'MessageAnswer',
    extension: 'cancelarFalta',
    session: true,
  },
  quickReply: {
    method: 'POST',
    path: `${CHILD}/respuesta-rapida`,
    answer: 'MessageAnswer',
    extension: null,
    session: true,
  },
  guardianSave: {
    method: 'POST',
    path: `${CHILD}/tutores`,
    answer: 'GuardiansAnswer',
    extension: null,
    session: true,
  },
  guardianDelete: {
    method: 'DELETE',
    path: `${CHILD}/tutores/:tutor`,
    answer: 'GuardiansAnswer',
    extension: null,
    session: true,
  },
  pushConfig: {
    method: 'GET',
    path: '/saas/push/config',
    answer: 'PushConfigAnswer',
    extension: 'push',
    session: true,
  },
  pushSubscribe: {
    method: 'POST',
    path: '/saas/push/suscripcion',
    answer: 'OkAnswer',
    extension: 'push',
    session: true,
  },
  pushUnsubscribe: {
    method: 'DELETE',
    path: '/saas/push/suscripcion',
    answer: 'OkAnswer',
    extension: 'push',
    session: true,
  },
  prefsRead: {
    method: 'GET',
    path: '/saas/notificaciones',
    answer: 'NotificationPrefsAnswer',
    extension: 'preferencias',
    session: true,
  },
  prefsSave: {
    method: 'POST',
    path: '/saas/notificaciones',
    answer: 'NotificationPrefsAnswer',
    extension: 'preferencias',
    session: true,
  },
  badgeCheck: {
    method: 'POST',
    path: '/saas/qr/verificar',
    answer: 'BadgeCheckAnswer',
    extension: null,
    session: false,
  },
  chatRead: {
    method: 'GET',
    path: `${CHILD}/chat`,
    answer: 'ChatPageAnswer',
    extension: 'chat',
    session: true,
  },
  chatSend: {
    method: 'POST',
    path: `${CHILD}/chat`,
    answer: 'ChatSendAnswer',
    extension: 'chat',
    session: true,
  },
  chatMarkRead: {
    method: 'POST',
    path: `${CHILD}/chat/leido`,
    answer: 'ChatReadAnswer',
    extension: 'chat',
    session: true,
  },
} as const satisfies Record<string, RouteEntry>;

export type RouteName = keyof typeof ROUTES;

/** The success answer of a request of the table: `{…} satisfies AnswerOf<'state'>`. */
export type AnswerOf<K extends RouteName> = AnswerTypes[(typeof ROUTES)[K]['answer']];

/** The ":name" segments of a path. */
export type PathParams<P extends string> = P extends `${string}:${infer N}/${infer Rest}`
  ? N | PathParams<`/${Rest}`>
  : P extends `${string}:${infer N}`
    ? N
    : never;

/**
 * The path with its ":name" segments filled in. The values must be path segments already
 * (percent-encoded, and never "", "." or ".."): each caller decides what it refuses.
 */
export function fillPath<P extends string>(path: P, values: Record<PathParams<P>, string>): string {
  const named: Record<string, string> = values;
  return path.replace(/:([A-Za-z]+)/g, (_m, name: string) => named[name] ?? `:${name}`);
}
