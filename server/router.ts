// Matches a request to a route: 404 when no route has the path, 405 when none has the method.
import type { Route } from './context';
import { HttpError } from './http';

export type Match = { route: Route; params: Record<string, string> };

/**
 * Null means no match, while a match without parameters gives an empty object, which is truthy and
 * so passes the caller's test.
 */
function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    const segment = want[i] as string;
    const actual = have[i] as string;
    if (segment.startsWith(':')) {
      if (actual === '') return null;
      let decoded: string;
      try {
        // Decoding comes after the split, so "a%2Fb" stays one parameter with the value "a/b". A
        // malformed escape such as "%zz" throws and counts as no match.
        decoded = decodeURIComponent(actual);
      } catch {
        return null;
      }
      params[segment.slice(1)] = decoded;
    } else if (segment !== actual) {
      return null;
    }
  }
  return params;
}

export function findRoute(routes: readonly Route[], method: string, path: string): Match {
  // A trailing slash names the same resource.
  const cleanPath = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  // Gathers the methods of routes whose path fits but whose method does not. If it stays empty the
  // answer is 404, otherwise 405 with these in Allow.
  const allowed: string[] = [];
  for (const route of routes) {
    const params = matchPath(route.path, cleanPath);
    if (!params) continue;
    // The first fitting route in the list wins, so order matters when patterns overlap.
    if (route.method === method) return { route, params };
    allowed.push(route.method);
  }
  if (allowed.length === 0) throw new HttpError(404, 'NOT_FOUND', 'Rota não encontrada.');
  throw new HttpError(405, 'METHOD_NOT_ALLOWED', 'Método não permitido para esta rota.', {
    Allow: [...new Set(allowed)].join(', '),
  });
}
