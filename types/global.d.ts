// The page's public surface on the window: what it publishes (through shell/publish.ts) and what
// the phone provides. Each area keeps its names in its own block below; add yours to your block.

declare global {
  interface DrovelGlobals {
    // --- provided by the phone (never by the page) ---
    DrovelNative?: DrovelNativeBridge;
    DrovelDeviceId?: unknown;
    DrovelShortcut?: DrovelShortcutHost;

    // --- shell: formatting, dialogs ---

    // --- shell: records, server client, bridge ---

    // --- shell: navigation, inputs, pickers, theme ---

    // --- shell: lifecycle, sign-in ---

    // --- rules ---

    // --- copilot ---

    // --- later subsystems (optional services) ---
  }

  /** The phone's request/reply channel. The page writes its own marker and replaces onmessage. */
  interface DrovelNativeBridge {
    postMessage(message: string): void;
    onmessage?: ((event: { data: string }) => void) | null;
    [key: string]: unknown;
  }

  /** The floating-launch shortcut window's host. */
  interface DrovelShortcutHost {
    authorize?(accountId: string): unknown;
    fail?(reason: string): void;
    ready?(accountId: string): void;
    close?(saved: boolean): void;
    [key: string]: unknown;
  }

  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the window is exactly the published surface
  interface Window extends DrovelGlobals {}
}

export {};
