// The session held in memory: the access token, never stored.

export const session = {
  /** The bearer access token; empty when none is held. */
  authToken: '',
};
