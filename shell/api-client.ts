// The page's typed client of the product server: one function per endpoint (path, method, body and reply
// types), all over `apiRequest`. Call sites never spell a path.
import type * as Api from '../model/api';
import { apiRequest, type ApiRequestOptions } from './server-client';

/**
 * Callers may add only a signal and headers. `send` spreads these after the method, so the narrow
 * type is what keeps them from replacing the method or the body.
 */
type Extra = Pick<ApiRequestOptions, 'signal' | 'headers'>;

/**
 * Builds the options for every endpoint below and hands them to `apiRequest`. The reply type `T`
 * is only passed along; nothing here checks the reply against it. `renew` is true unless an
 * endpoint opts out, as the sign-out does.
 */
function send<T>(path: string, method: string, body?: unknown, extra: Extra = {}, renew = true): Promise<T> {
  const options: ApiRequestOptions = { method, ...extra };
  // Only an undefined body is left out; null would be sent as the JSON text `null`.
  if (body !== undefined) options.body = JSON.stringify(body);
  return apiRequest<T>(path, options, renew);
}

/**
 * Keeps an id within one path segment: `a/b` becomes `a%2Fb`, so a slash or question mark in it
 * cannot change which endpoint is called.
 */
function segment(id: string): string {
  return encodeURIComponent(id);
}

/**
 * Undefined values are skipped, but 0 and empty strings are kept: `{ limit: 0 }` gives `?limit=0`.
 * Parameters follow the object's own key order, which `metrics` depends on. With nothing to send
 * the result is an empty string, without a lone question mark.
 */
function query(params: Record<string, string | number | undefined>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) if (value !== undefined) search.append(name, String(value));
  const text = search.toString();
  return text ? `?${text}` : '';
}

/**
 * Each function returns the promise of `send` untouched, so failures reach the caller exactly as
 * `apiRequest` raises them.
 */
export const api = {
  // --- auth ---
  login: (body: Api.LoginBody) => send<Api.AuthReply>('/api/auth/login', 'POST', body),
  register: (body: Api.RegisterBody) => send<Api.RegisterReply>('/api/auth/register', 'POST', body),
  googleSignIn: (body: Api.GoogleSignInBody) => send<Api.AuthReply>('/api/auth/google', 'POST', body),
  /** The sign-out: the cookie alone ends the session; never renewed first. */
  logout: (extra: Extra = {}) => send<Api.MessageReply>('/api/auth/logout', 'POST', undefined, extra, false),
  confirmEmail: (body: Api.ConfirmEmailBody) => send<Api.MessageReply>('/api/auth/confirm-email', 'POST', body),
  resendConfirmation: (body: Api.EmailBody) => send<Api.MessageReply>('/api/auth/resend-confirmation', 'POST', body),
  requestPasswordReset: (body: Api.EmailBody) =>
    send<Api.MessageReply>('/api/auth/request-password-reset', 'POST', body),
  resetPassword: (body: Api.ResetPasswordBody) => send<Api.MessageReply>('/api/auth/reset-password', 'POST', body),
  publicConfig: () => send<Api.PublicConfigReply>('/api/public-config', 'GET'),

  // --- account ---
  me: (extra: Extra = {}) => send<Api.MeReply>('/api/me', 'GET', undefined, extra),
  updateMe: (body: Api.UpdateMeBody) => send<Api.MeReply>('/api/me', 'PUT', body),
  accountState: () => send<Api.AccountStateReply>('/api/state', 'GET'),
  attributeReferral: (body: Api.ReferralBody) => send<Api.ReferralReply>('/api/affiliate/attribute', 'POST', body),
  // Takes `extra` so that the caller can abort the request or add headers; endpoints without that
  // parameter offer neither.
  sendFeedback: (body: Api.FeedbackBody, extra: Extra = {}) =>
    send<Api.FeedbackReply>('/api/feedback', 'POST', body, extra),

  // --- records ---
  createEntry: (body: Api.EntryBody, extra: Extra = {}) => send<Api.EntryReply>('/api/entries', 'POST', body, extra),
  createExpenseBatch: (body: Api.EntryBatchBody, extra: Extra = {}) =>
    send<Api.EntryBatchReply>('/api/entries/batch', 'POST', body, extra),
  deleteEntry: (id: string) => send<Api.DeleteReply>(`/api/entries/${segment(id)}`, 'DELETE'),
  // Saving and deleting a work session use different paths: the save posts to `/api/km-entries`,
  // the delete goes to `/api/work-sessions/` plus the id.
  saveWorkSession: (body: Api.WorkSessionBody) => send<Api.WorkSessionReply>('/api/km-entries', 'POST', body),
  deleteWorkSession: (id: string) => send<Api.DeleteReply>(`/api/work-sessions/${segment(id)}`, 'DELETE'),
  // The day travels in the query string, as this DELETE has no body.
  clearDay: (dateKey: string) => send<Api.ClearDayReply>(`/api/activity${query({ dateKey })}`, 'DELETE'),

  // --- shifts ---
  currentJourney: () => send<Api.JourneyReply>('/api/journeys/current', 'GET'),
  // `journeys(20)` requests `/api/journeys?limit=20`.
  journeys: (limit: number) => send<Api.JourneyListReply>(`/api/journeys${query({ limit })}`, 'GET'),
  startJourney: (body: Api.JourneyBody) => send<Api.JourneyReply>('/api/journeys', 'POST', body),
  // The id goes in the path and the changes in the body, unlike `startJourney`, which posts to the
  // collection without an id.
  updateJourney: (id: string, body: Api.JourneyBody) =>
    send<Api.JourneyReply>(`/api/journeys/${segment(id)}`, 'PATCH', body),

  // --- planning, areas, copilot ---
  savePlanning: (body: Api.PlanningBody) => send<Api.PlanningReply>('/api/planning', 'PUT', body),
  areaPreferences: () => send<Api.AreasReply>('/api/areas/preferences', 'GET'),
  saveAreaPreferences: (body: Api.AreasBody) => send<Api.AreasReply>('/api/areas/preferences', 'PUT', body),
  copilotConfig: () => send<Api.CopilotConfigReply>('/api/copilot/config', 'GET'),
  copilotPreferences: () => send<Api.CopilotPreferencesReply>('/api/copilot/preferences', 'GET'),
  saveCopilotPreferences: (body: Api.CopilotPreferencesBody) =>
    send<Api.CopilotPreferencesReply>('/api/copilot/preferences', 'PUT', body),
  copilotPreview: (body: Api.CopilotPreviewBody) =>
    send<Api.CopilotPreviewReply>('/api/metrics/copilot-preview', 'POST', body),

  // --- figures ---
  /** The figures of a period; `params` in the order the server reads them (the order is part of the query). */
  metrics: (params: Record<string, string>) => send<Api.MetricsReply>(`/api/metrics${query(params)}`, 'GET'),
};
