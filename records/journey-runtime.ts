// The shift clock's ("Jornada") runtime flags, which the account reset leaves alone.

export const journeyRuntime = {
  /** True while a shift start or stop command runs; the account reset leaves it alone. */
  journeyRequestInFlight: false,
  /** The shift clock's 1-second timer; the account reset leaves it alone. */
  journeyClockTimer: null as ReturnType<typeof setInterval> | null,
  /** Raised by every refresh and every accepted press: a refresh that sees it moved stops at its next wait. */
  journeyRefreshRequestId: 0,
  /** The history tab shown: "day", "week", "month" or "year". */
  journeyHistoryPeriod: 'day',
};
