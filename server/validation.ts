// Input checks for every body and query. A refusal is a 400 with a Portuguese message that names
// the field, and it is raised before anything is written.
import { validDateKey } from '../rules/date-keys';
import { badInput } from './http';

export type JsonObject = Record<string, unknown>;

export const TIME_KEY = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A "YYYY-MM-DD" text naming a real calendar day. */
export function isDateKey(value: unknown): value is string {
  // The finance rules' own reading of a day, so a key the server accepts is one the rules can place.
  return typeof value === 'string' && validDateKey(value);
}

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what = 'O corpo da requisição'): JsonObject {
  if (!isPlainObject(value)) throw badInput(`${what} precisa ser um objeto JSON.`);
  return value;
}

interface Optional<T> {
  /** Value used when the field is absent; without it an absent field is refused. */
  fallback?: T;
}

/** Typed readers over one JSON object; `path` prefixes field names in messages ("entries[0].valueCents"). */
export class Fields {
  constructor(
    readonly source: JsonObject,
    readonly path = '',
  ) {}

  static of(value: unknown, what?: string): Fields {
    return new Fields(requireObject(value, what));
  }

  name(key: string): string {
    return `${this.path}${key}`;
  }

  has(key: string): boolean {
    return this.source[key] !== undefined;
  }

  private absent<T>(key: string, options: Optional<T>): T {
    if ('fallback' in options) return options.fallback as T;
    throw badInput(`Informe o campo ${this.name(key)}.`);
  }

  text(
    key: string,
    options: Optional<string> & { max: number; min?: number; trim?: boolean; pattern?: RegExp },
  ): string {
    const raw = this.source[key];
    if (raw === undefined) return this.absent(key, options);
    if (typeof raw !== 'string') throw badInput(`O campo ${this.name(key)} precisa ser um texto.`);
    const value = options.trim ? raw.trim() : raw;
    const min = options.min ?? 0;
    if (value.length < min || value.length > options.max) {
      throw badInput(
        min > 0
          ? `O campo ${this.name(key)} precisa ter entre ${min} e ${options.max} caracteres.`
          : `O campo ${this.name(key)} pode ter no máximo ${options.max} caracteres.`,
      );
    }
    if (options.pattern && value !== '' && !options.pattern.test(value)) {
      throw badInput(`O campo ${this.name(key)} não está no formato esperado.`);
    }
    return value;
  }

  int(key: string, options: Optional<number> & { min: number; max: number }): number {
    const raw = this.source[key];
    if (raw === undefined) return this.absent(key, options);
    if (typeof raw !== 'number' || !Number.isInteger(raw) || raw < options.min || raw > options.max) {
      throw badInput(`O campo ${this.name(key)} precisa ser um número inteiro entre ${options.min} e ${options.max}.`);
    }
    return raw;
  }

  nullableInt(key: string, options: Optional<number | null> & { min: number; max: number }): number | null {
    if (this.source[key] === null) return null;
    return this.int(key, options as Optional<number> & { min: number; max: number });
  }

  /** A finite decimal number. */
  number(key: string, options: Optional<number> & { min: number; max: number; above?: number }): number {
    const raw = this.source[key];
    if (raw === undefined) return this.absent(key, options);
    const tooLow = options.above !== undefined ? (raw as number) <= options.above : (raw as number) < options.min;
    if (typeof raw !== 'number' || !Number.isFinite(raw) || tooLow || raw > options.max) {
      const low = options.above !== undefined ? `maior que ${options.above}` : `a partir de ${options.min}`;
      throw badInput(`O campo ${this.name(key)} precisa ser um número ${low} e até ${options.max}.`);
    }
    return raw;
  }

  nullableNumber(key: string, options: Optional<number | null> & { min: number; max: number }): number | null {
    if (this.source[key] === null) return null;
    return this.number(key, options as Optional<number> & { min: number; max: number });
  }

  bool(key: string, options: Optional<boolean> = {}): boolean {
    const raw = this.source[key];
    if (raw === undefined) return this.absent(key, options);
    if (typeof raw !== 'boolean') throw badInput(`O campo ${this.name(key)} precisa ser verdadeiro ou falso.`);
    return raw;
  }

  dateKey(key: string, options: Optional<string> = {}): string {
    const raw = this.source[key];
    if (raw === undefined) return this.absent(key, options);
    if (!isDateKey(raw)) throw badInput(`O campo ${this.name(key)} precisa ser uma data válida no formato AAAA-MM-DD.`);
    return raw;
  }

  oneOf<T extends string>(key: string, values: readonly T[], options: Optional<T> = {}): T {
    const raw = this.source[key];
    if (raw === undefined) return this.absent(key, options);
    if (typeof raw !== 'string' || !(values as readonly string[]).includes(raw)) {
      throw badInput(`O campo ${this.name(key)} precisa ser um destes valores: ${values.join(', ')}.`);
    }
    return raw as T;
  }

  list(key: string, options: Optional<unknown[]> & { max: number }): unknown[] {
    const raw = this.source[key];
    if (raw === undefined) return this.absent(key, options);
    if (!Array.isArray(raw)) throw badInput(`O campo ${this.name(key)} precisa ser uma lista.`);
    if (raw.length > options.max) throw badInput(`O campo ${this.name(key)} aceita no máximo ${options.max} itens.`);
    return raw;
  }

  /** Each item of a list as an object of its own, named "key[i]." in messages. */
  objects(key: string, options: Optional<unknown[]> & { max: number }): Fields[] {
    return this.list(key, options).map((item, index) => {
      const name = `${this.name(key)}[${index}]`;
      return new Fields(requireObject(item, `O item ${name}`), `${name}.`);
    });
  }

  object(key: string, options: Optional<JsonObject> = {}): Fields {
    const raw = this.source[key];
    if (raw === undefined) return new Fields(this.absent(key, options), `${this.name(key)}.`);
    return new Fields(requireObject(raw, `O campo ${this.name(key)}`), `${this.name(key)}.`);
  }
}

/**
 * A field the server does not know is kept as it arrived, but only as plain, bounded JSON: no
 * deep nesting, no huge texts.
 */
export function checkFreeJson(value: unknown, name: string, depth = 0): unknown {
  if (depth > 6) throw badInput(`O campo ${name} tem níveis demais.`);
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw badInput(`O campo ${name} precisa ser um número finito.`);
    return value;
  }
  if (typeof value === 'string') {
    if (value.length > 2000) throw badInput(`O campo ${name} pode ter no máximo 2000 caracteres.`);
    return value;
  }
  if (Array.isArray(value)) {
    if (value.length > 500) throw badInput(`O campo ${name} aceita no máximo 500 itens.`);
    value.forEach((item, index) => checkFreeJson(item, `${name}[${index}]`, depth + 1));
    return value;
  }
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    if (keys.length > 100) throw badInput(`O campo ${name} tem campos demais.`);
    for (const key of keys) checkFreeJson(value[key], `${name}.${key}`, depth + 1);
    return value;
  }
  throw badInput(`O campo ${name} não é um valor JSON válido.`);
}

/** Copies the fields of `source` that `known` does not list, each checked as free JSON. */
export function unknownFields(source: JsonObject, known: ReadonlySet<string>, path = ''): JsonObject {
  const extra: JsonObject = {};
  const keys = Object.keys(source).filter((key) => !known.has(key));
  if (keys.length > 60) throw badInput('O registro tem campos demais.');
  for (const key of keys) {
    // Keys that would reach an object's prototype never become fields of a record.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    extra[key] = checkFreeJson(source[key], `${path}${key}`);
  }
  return extra;
}
