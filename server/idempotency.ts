// A write the page may repeat after its connection dropped carries an "Idempotency-Key" header: the first reply
// under that key is kept for a day and answered again to the repeat, so a movement the server had already stored
// before the reply was lost is never stored twice. A write without the header runs as it always did.
import type { RequestContext } from './context';
import { HttpError, badInput, headerText, type Reply } from './http';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
const KEY = /^[A-Za-z0-9_-]{8,100}$/;
const KEPT_MS = 24 * 60 * 60 * 1000;

interface KeptReply {
  route: string;
  status: number;
  body: string;
}

/** Runs `write` once per key and account; a repeat of the same route is answered with the kept reply. */
export function idempotentWrite(ctx: RequestContext, userId: string, write: () => Reply): Reply {
  const key = headerText(ctx.req, IDEMPOTENCY_HEADER);
  if (!key) return write();
  if (!KEY.test(key)) throw badInput('A chave de repetição do envio é inválida.');
  const { db } = ctx.app;
  const now = ctx.app.now();
  const route = `${ctx.req.method ?? ''} ${ctx.url.pathname}`;
  return db.transaction(() => {
    db.prepare('DELETE FROM idempotent_replies WHERE created_at < ?').run(now - KEPT_MS);
    const kept = db
      .prepare('SELECT route, status, body FROM idempotent_replies WHERE user_id = ? AND key = ?')
      .get(userId, key) as KeptReply | undefined;
    if (kept) {
      if (kept.route !== route)
        throw new HttpError(422, 'IDEMPOTENCY_KEY_REUSED', 'Esta chave de envio já foi usada em outro pedido.');
      return { status: kept.status, body: JSON.parse(kept.body) as unknown };
    }
    const reply = write();
    db.prepare(
      'INSERT INTO idempotent_replies (user_id, key, route, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, key, route, reply.status ?? 200, JSON.stringify(reply.body ?? null), now);
    return reply;
  })();
}
