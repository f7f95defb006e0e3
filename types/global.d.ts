// The page's public surface on the window: what it publishes (through shell/publish.ts) and what
// the phone provides. Each area keeps its names in its own block below; add yours to your block.

declare global {
  interface DrovelGlobals {
    // --- provided by the phone (never by the page) ---
    DrovelNative?: DrovelNativeBridge;
    DrovelDeviceId?: unknown;
    DrovelShortcut?: DrovelShortcutHost;

    // --- shell: formatting, dialogs ---
    // The input services (built with the inputs); only the operations the shell's readers call.
    MoneyInput?: { parseCents(text: string): number };
    KmInput?: { parse(text: string): number | null };
    HoursInput?: { parseMinutes(text: string): number | null };
    DrovelDialog: typeof import('../shell/dialog').openDrovelDialog;
    DrovelConfirm: typeof import('../shell/dialog').confirmDrovel;
    DrovelAlert: typeof import('../shell/dialog').alertDrovel;
    DrovelPrompt: typeof import('../shell/dialog').promptDrovel;
    openDrovelDialog: typeof import('../shell/dialog').openDrovelDialog;
    confirmDrovel: typeof import('../shell/dialog').confirmDrovel;
    alertDrovel: typeof import('../shell/dialog').alertDrovel;
    promptDrovel: typeof import('../shell/dialog').promptDrovel;

    // --- shell: records, server client, bridge ---
    /** Published with the bridge's reply router: the one way other areas send requests to the phone. */
    DrovelNativeRequest?: (
      type: string,
      payload?: Record<string, unknown>,
      timeoutMs?: number,
    ) => Promise<{ requestId: string; ok: boolean; error?: string; [field: string]: unknown }>;

    // --- shell: navigation, inputs, pickers, theme ---
    /** The phone calls it on its back key; false lets the phone apply its own back behaviour. */
    drovelHandleAndroidBack: () => boolean;
    DrovelPickers?: import('../shell/pickers').DrovelPickersService;
    EntryInput?: typeof import('../shell/entry-input').EntryInput;

    // --- shell: lifecycle, sign-in ---
    /** True once the phone confirmed the account binding; false as soon as it is being closed. Nothing reads it. */
    __drovelNativeAuthReady?: boolean;
    /** The Google Identity Services script's namespace, once that script has loaded (browser sign-in only). */
    google?: { accounts?: { id?: import('../shell/google-sign-in').GoogleIdentityServices } };

    // --- rules ---
    DrovelPlanningRules: typeof import('../shell/publish-cost-rules').DrovelPlanningRules;
    DrovelOperationCosts: typeof import('../rules/operating-costs').DrovelOperationCosts;
    DrovelPlanningCosts: typeof import('../rules/cost-breakdown').DrovelPlanningCosts;
    driverFinanceMetrics: import('../shell/publish-time-rules').DriverFinanceMetricsService;
    DrovelJourneyRules: import('../shell/publish-time-rules').DrovelJourneyRulesService;
    DrovelPeriodSelection: import('../shell/publish-time-rules').DrovelPeriodSelectionService;

    // --- copilot ---
    /** The phone's entry points: each answers whether the page could do what was asked. */
    DrovelOpenJourney: typeof import('../copilot/entry-points').DrovelOpenJourney;
    DrovelOpenCopilot: typeof import('../copilot/entry-points').DrovelOpenCopilot;
    DrovelOpenQuickAction: typeof import('../copilot/entry-points').DrovelOpenQuickAction;
    DrovelStartCameraFromQuickAction: typeof import('../copilot/entry-points').DrovelStartCameraFromQuickAction;
    DrovelRequestCopilotToggleFromQuickPanel: typeof import('../copilot/entry-points').DrovelRequestCopilotToggleFromQuickPanel;
    /** The copilot modules' service (master, tools, bubble); absent until its module loads. */
    DrovelReorganization?: DrovelReorganizationService;

    // --- later subsystems (optional services): absent until their module loads; callers test for them ---
    /** The "ZE Zodi" planning editor. */
    DrovelPlanningFlow?: DrovelPlanningFlowService;
    /** News, help and feedback: told of account and navigation changes. */
    DrovelExperience?: DrovelExperienceService;
    /** The support diagnostics log. */
    DrovelSupportDiagnostics?: DrovelSupportDiagnosticsService;
    /** The risk-area map and alerts. */
    DrovelAreas?: DrovelAreasService;
    /** The phone reports the outcome of exporting a camera recording (an object or its JSON text). */
    DrovelCameraExportResult?: typeof import('../safety/camera-install').DrovelCameraExportResult;
    /** Início's cost card; absent when the page has no configuration cards. */
    DrovelPlanningHome?: {
      render(
        source: import('../rules/cost-arithmetic').FieldBag,
        costs: readonly unknown[],
        days: number,
      ): import('../rules/cost-breakdown').CostBreakdown;
    };
    /** The Painel's layout service; absent when the page has no financial overview. */
    DrovelPanel?: { renderContext(): void };
    /** The vector map library, present once the risk-area map loaded its script. */
    maplibregl?: typeof import('maplibre-gl');
  }

  interface DrovelPlanningFlowService {
    /** Whether a Menu section key is one of the editor's routes. */
    handles?: (route: string) => boolean;
    open?: (route?: string) => unknown;
    isOpen?: () => boolean;
    back?: () => unknown;
    close?: () => unknown;
    [operation: string]: unknown;
  }

  interface DrovelExperienceService {
    accountChanged?: () => unknown;
    sectionChanged?: (section: string) => unknown;
    [operation: string]: unknown;
  }

  interface DrovelSupportDiagnosticsService {
    record?(row: import('../shell/diagnostics').DiagnosticsRow): unknown;
    clear?(): void;
    snapshot?(): import('../profile/diagnostics-log').DiagnosticsSnapshotRow[];
    [operation: string]: unknown;
  }

  interface DrovelAreasService {
    open?: () => unknown;
    enable?: () => unknown;
    /** Reads the phone's area state now (the poll's own step). */
    refresh?: () => Promise<void>;
    [operation: string]: unknown;
  }

  /** What other parts read of the copilot modules: the phone's master and tools switches and the two tool flags. */
  interface DrovelReorganizationService {
    render?(): void;
    refresh?(): Promise<void>;
    toolPreferences?(): Record<string, unknown>;
    masterAllowed?(): boolean;
    toolsAllowed?(): boolean;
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
