// How the page was opened, fixed once at load. Pure: importable under Node, where it reads as server mode.

function detectApiMode(): boolean {
  const here = (globalThis as { location?: { protocol?: string } }).location;
  return here?.protocol !== 'file:';
}

/** Server mode (any scheme but "file:") versus the local-file demo, and the floating-launch variant of server mode. */
export const runMode = {
  /** True in server mode: records come from the server; false in the local-file demo. */
  isApiMode: detectApiMode(),
  /** True inside the floating-launch shortcut window; set by the start-up step that recognises it. */
  floatingLaunchMode: false,
  /** Set by the entry and KM saves in the floating-launch window, passed to the host's `close`. */
  floatingLaunchSaved: false,
  /** Whether the floating-launch window's form is open. */
  floatingLaunchFormOpened: false,
};
