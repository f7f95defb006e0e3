// The session held in memory: the access token (never stored) and the renewal now running.

export const session = {
  /** The bearer access token; empty when none is held. */
  authToken: '',
  /** The session renewal now running, shared by every caller that needs one; null when none runs. */
  authRefreshInFlight: null as Promise<Record<string, unknown> | undefined> | null,
};
