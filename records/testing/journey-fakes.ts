// Test support for the shift clock: the server's journeys routes faked at the fetch edge (the open row, the
// completed list, the writes they received) and the Início page laid out with a signed-in server account.
import { normalizeJourneyState, type JourneyState } from '../../rules/journey-rules';
import { setAccountContextStatus } from '../../shell/account-context';
import { resetAccountState } from '../../shell/account-reset-steps';
import { records } from '../../shell/records';
import { runMode } from '../../shell/run-mode';
import { session } from '../../shell/session';
import { installFakeFetch, type FakeCall, type FakeReply, type FakeServer } from '../../shell/testing/fake-fetch';
import { layOutHome } from '../../copilot/testing/home-page';

export interface JourneyServer extends FakeServer {
  /** The row "/api/journeys/current" answers (null: none open). */
  current: Record<string, unknown> | null;
  /** The completed rows "/api/journeys?limit=30" answers. */
  completed: Record<string, unknown>[];
  /** Each POST body and PATCH (id and body), in order. */
  posts: Record<string, unknown>[];
  patches: { id: string; body: Record<string, unknown> }[];
  /** Replaces the answer to one route ("GET current", "GET list", "POST", "PATCH"). */
  override: Partial<Record<Route, (call: FakeCall) => FakeReply | Promise<FakeReply>>>;
  /** What the next POSTs answer, in order, before the default (a fresh active row with id "row-N"). */
  postReplies: Record<string, unknown>[];
}

type Route = 'GET current' | 'GET list' | 'POST' | 'PATCH';

function routeOf(call: FakeCall): Route | null {
  if (call.method === 'GET' && call.path === '/api/journeys/current') return 'GET current';
  if (call.method === 'GET' && call.path === '/api/journeys?limit=30') return 'GET list';
  if (call.method === 'POST' && call.path === '/api/journeys') return 'POST';
  if (call.method === 'PATCH' && call.path.startsWith('/api/journeys/')) return 'PATCH';
  return null;
}

/** A stand-in of the journeys routes: one open row at most, and what the page wrote. */
export function installJourneyServer(): JourneyServer {
  let rowNumber = 0;
  const server = {} as JourneyServer;
  Object.assign(server, { current: null, completed: [], posts: [], patches: [], override: {}, postReplies: [] });
  const fake = installFakeFetch((call) => {
    const route = routeOf(call);
    if (!route) return { status: 404, body: { error: 'not found' } };
    const custom = server.override[route];
    if (custom) return custom(call);
    const body = call.body ? (JSON.parse(call.body) as Record<string, unknown>) : {};
    if (route === 'GET current') return { status: 200, body: { journey: server.current } };
    if (route === 'GET list') return { status: 200, body: { journeys: server.completed } };
    if (route === 'POST') {
      server.posts.push(body);
      const scripted = server.postReplies.shift();
      if (scripted) return { status: 200, body: scripted };
      rowNumber += 1;
      const startedAt = Date.parse(String(body.startedAt));
      server.current = { id: `row-${rowNumber}`, status: 'active', startedAt };
      return { status: 200, body: { journey: server.current, duplicate: false } };
    }
    const id = decodeURIComponent(call.path.slice('/api/journeys/'.length));
    server.patches.push({ id, body });
    if (server.current?.id === id && body.status === 'completed') server.current = null;
    return { status: 200, body: { journey: { ...body, id } } };
  });
  return Object.assign(server, fake);
}

/** The Início page of a ready server-mode account "driver-a". */
export function signInDriver(id = 'driver-a'): void {
  layOutHome();
  localStorage.clear();
  runMode.isApiMode = true;
  runMode.floatingLaunchMode = false;
  resetAccountState(false);
  session.authToken = `token-${id}`;
  records.currentUser = { id };
  setAccountContextStatus('ready');
}

/** A shift record as the page or the server holds it. */
export function shift(fields: Partial<JourneyState> & Record<string, unknown>): JourneyState {
  return normalizeJourneyState({ status: 'active', ...fields });
}
