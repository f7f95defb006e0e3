// Request and reply plumbing shared by every route: the error shape, JSON bodies with a size
// limit, and cookies.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal with the status, code and Portuguese message the page shows or reacts to. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Extra reply headers (Allow, Retry-After). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** The password-reset refusal travels in `error` alone: the page supplies its own text for it. */
export class PasswordResetFailed extends HttpError {
  constructor() {
    super(400, 'PASSWORD_RESET_FAILED', '');
  }
}

export function badInput(message: string): HttpError {
  return new HttpError(400, 'INVALID_INPUT', message);
}

export function notFound(message = 'Registro não encontrado.'): HttpError {
  return new HttpError(404, 'NOT_FOUND', message);
}

export interface Reply {
  status?: number;
  body?: unknown;
  cookies?: string[];
  headers?: Record<string, string>;
}

export function errorBody(error: HttpError, requestId: string): Record<string, unknown> {
  if (error instanceof PasswordResetFailed) return { error: error.code, requestId };
  return { message: error.message, code: error.code, requestId };
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body ?? {});
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}

/**
 * Reads the body as JSON. An empty body is `undefined`: refresh, logout and the deletions are
 * sent without one (with the JSON content type all the same).
 */
export async function readJsonBody(req: IncomingMessage, limitBytes: number): Promise<unknown> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limitBytes) throw tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limitBytes) throw tooLarge();
    chunks.push(chunk);
  }
  let text: string;
  try {
    text = strictUtf8.decode(Buffer.concat(chunks));
  } catch {
    throw notUnicode();
  }
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw badInput('O corpo da requisição não é um JSON válido.');
  }
  if (!wellFormed(value)) throw notUnicode();
  return value;
}

// Invalid bytes are refused rather than read as U+FFFD: a text the server stores is the one sent.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Whether every text in a parsed body, names of fields included, is valid Unicode. A JSON escape
 * can spell half of a surrogate pair, which SQLite would store as U+FFFD and a JSON column as
 * sent: one rule for every field refuses it at the door.
 */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(([key, item]) => !LONE_SURROGATE.test(key) && wellFormed(item));
  }
  return true;
}

function notUnicode(): HttpError {
  return badInput('O texto enviado tem caracteres inválidos. Apague-os e tente novamente.');
}

function tooLarge(): HttpError {
  return new HttpError(413, 'PAYLOAD_TOO_LARGE', 'O conteúdo enviado é grande demais.');
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    const value = part.slice(at + 1).trim();
    if (!cookies.has(name)) cookies.set(name, value);
  }
  return cookies;
}

export function bearerToken(req: IncomingMessage): string {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? '';
}

/** The first value of a header, trimmed; empty when absent. */
export function headerText(req: IncomingMessage, name: string): string {
  const value = req.headers[name.toLowerCase()];
  return (Array.isArray(value) ? (value[0] ?? '') : (value ?? '')).trim();
}
