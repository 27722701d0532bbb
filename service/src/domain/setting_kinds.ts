// The kinds of the service's settings (settings.ts): how each is read from the environment and
// how it is shown in the README, and the type and reader of a whole table of them.

import { resolve } from 'node:path';
import { originsIn } from './csp_origins';

export class SettingsError extends Error {}

export type Env = Record<string, string | undefined>;

/** One setting: how it is documented, and how its value is read. */
export interface Setting<T> {
  variable: string;
  kind: string;
  /** The default as the README shows it. */
  shownDefault: string;
  /** The values allowed, as the README shows them; "" when any value of the kind goes. */
  range: string;
  meaning: string;
  read(env: Env): T;
}

export function given(env: Env, name: string): string {
  return (env[name] ?? '').trim();
}

export function textOr(env: Env, name: string, dflt: string): string {
  const v = given(env, name);
  return v === '' ? dflt : v;
}

export function readWhole(env: Env, name: string, dflt: number, min: number, max: number): number {
  const raw = given(env, name);
  if (raw === '') return dflt;
  if (!/^-?\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return n;
}

export function readFlag(env: Env, name: string, dflt: boolean): boolean {
  const raw = given(env, name).toLowerCase();
  if (raw === '') return dflt;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be 1 or 0`);
}

export const withoutTrailingSlash = (v: string) => v.replace(/\/+$/, '');
export const code = (v: string) => `\`${v}\``;

export function whole(
  variable: string,
  dflt: number,
  min: number,
  max: number,
  meaning: string,
): Setting<number> {
  return {
    variable,
    kind: 'whole number',
    shownDefault: code(String(dflt)),
    range: `${min}–${max}`,
    meaning,
    read: (env) => readWhole(env, variable, dflt, min, max),
  };
}

export function flag(variable: string, dflt: boolean, meaning: string): Setting<boolean> {
  return {
    variable,
    kind: 'flag',
    shownDefault: code(dflt ? '1' : '0'),
    range: '1 or 0',
    meaning,
    read: (env) => readFlag(env, variable, dflt),
  };
}

/** A text, trimmed; `shown` is the default as the README writes it. */
export function text(
  variable: string,
  dflt: string,
  meaning: string,
  o: { shown?: string; range?: string; kind?: string; then?: (v: string) => string } = {},
): Setting<string> {
  return {
    variable,
    kind: o.kind ?? 'text',
    shownDefault: o.shown ?? (dflt === '' ? 'unset' : code(dflt)),
    range: o.range ?? '',
    meaning,
    read: (env) => (o.then ?? ((v: string) => v))(textOr(env, variable, dflt)),
  };
}

/** A secret, taken as it is given (not trimmed: a password may end in a space). */
export function secret(
  variable: string,
  dflt: string,
  meaning: string,
  shown?: string,
): Setting<string> {
  return {
    variable,
    kind: 'secret',
    shownDefault: shown ?? (dflt === '' ? 'unset' : code(dflt)),
    range: '',
    meaning,
    read: (env) => env[variable] || dflt,
  };
}

export function directory(
  variable: string,
  dflt: string,
  shown: string,
  meaning: string,
): Setting<string> {
  return text(variable, dflt, meaning, { kind: 'path', shown, then: (v) => resolve(v) });
}

export function list(
  variable: string,
  dflt: string,
  meaning: string,
  then: (v: string) => string = (v) => v,
): Setting<string[]> {
  return {
    variable,
    kind: 'list',
    shownDefault: dflt === '' ? 'none' : code(dflt),
    range: 'comma-separated',
    meaning,
    read: (env) =>
      textOr(env, variable, dflt)
        .split(',')
        .map((v) => then(v.trim()))
        .filter((v) => v !== ''),
  };
}

export function origins(variable: string, meaning: string): Setting<string[]> {
  return {
    variable,
    kind: 'address list',
    shownDefault: 'the service itself',
    range: 'http(s) addresses, comma-separated',
    meaning,
    read: (env) => originsIn(env, variable),
  };
}

export interface SettingsTable {
  readonly [key: string]: Setting<unknown> | SettingsTable;
}

export type ValuesOf<T> = {
  -readonly [K in keyof T]: T[K] extends Setting<infer V> ? V : ValuesOf<T[K]>;
};

function isSetting(v: Setting<unknown> | SettingsTable): v is Setting<unknown> {
  return typeof v.variable === 'string' && typeof v.read === 'function';
}

export function readTable<T extends SettingsTable>(table: T, env: Env): ValuesOf<T> {
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(table)) {
    out[key] = isSetting(entry) ? entry.read(env) : readTable(entry, env);
  }
  return out as ValuesOf<T>;
}

/** Every setting of a table, in its order. */
export function rowsOf(table: SettingsTable): Setting<unknown>[] {
  return Object.values(table).flatMap((e) => (isSetting(e) ? [e] : rowsOf(e)));
}
