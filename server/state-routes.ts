// The account's snapshot ("/api/state"): what the page loads when an account is entered.
import type * as Api from '../model/api';
import { accountRecord, publicUser } from './accounts';
import { loadAccountData } from './account-data';
import { requireAccount } from './auth-guard';
import type { RequestContext, Route } from './context';
import type { Reply } from './http';
import { listEntries, listObligations, listWorkSessions } from './record-store';

function state(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  const { db } = ctx.app;
  const data = loadAccountData(db, user.id, ctx.app.now());
  return {
    body: {
      settings: data.settings,
      copilotPreferences: data.copilotPreferences,
      entries: listEntries(db, user.id),
      // Carried lists: this edition records no rides or personal expenses.
      rides: [],
      workSessions: listWorkSessions(db, user.id),
      obligations: listObligations(db, user.id),
      personalExpenses: [],
      personalFixedExpenses: [],
      user: publicUser(user),
      account: accountRecord(user),
    } satisfies Api.AccountStateReply,
  };
}

export const stateRoutes: Route[] = [{ method: 'GET', path: '/api/state', handler: state }];
