// Where the subsystems join the shell. The shell never imports a subsystem: it keeps these registries and each
// subsystem's `install…()` registers its steps here, with an explicit rank named after the step it takes in
// the account entry, the page lifecycle or the back order. A step nobody registered is the neutral behaviour:
// nothing runs, an operation answers its neutral value.
import type { AccountUser, CopilotPreferences, JourneyState } from '../model/records';
import type { PlanningContext } from '../rules/obligations';

// --- ordered step lists ---

type Step<A extends unknown[]> = (...args: A) => unknown;

interface RankedStep<A extends unknown[]> {
  rank: number;
  order: number;
  step: Step<A>;
}

/** An ordered list of steps one point of the page's life runs; steps of one rank run in registration order. */
export class StepList<A extends unknown[] = []> {
  private readonly steps: RankedStep<A>[] = [];
  private count = 0;

  constructor(readonly name: string) {}

  register(rank: number, step: Step<A>): () => void {
    const entry = { rank, order: this.count++, step };
    this.steps.push(entry);
    this.steps.sort((a, b) => a.rank - b.rank || a.order - b.order);
    return () => {
      const index = this.steps.indexOf(entry);
      if (index >= 0) this.steps.splice(index, 1);
    };
  }

  /**
   * Runs every step in rank order without waiting. A step that throws or rejects is logged and does not stop
   * the others: one subsystem's failure must not keep the next from its own state.
   */
  run(...args: A): void {
    for (const { step } of [...this.steps]) {
      try {
        const result = step(...args);
        if (result instanceof Promise) result.catch((error: unknown) => this.report(error));
      } catch (error) {
        this.report(error);
      }
    }
  }

  private report(error: unknown): void {
    console.warn(`[${this.name}]`, error instanceof Error ? error.message : String(error));
  }
}

/** Start-up preparation of screen modules, before the account is restored. */
export const START_UP_RANK = Object.freeze({
  /** The planning form's fields prepared once. */
  planningFields: 1,
});
export const startUpSteps = new StepList('start-up');

/** The product flags were read (at start-up and whenever the public configuration arrives). */
export const PRODUCT_FLAG_RANK = Object.freeze({
  /** The entries of the "Área de Atenção" section shown or hidden. */
  riskAddresses: 1,
});
export const productFlagSteps = new StepList('product-flags');

/** Right after the account context became ready in the account entry, before the figures are read. */
export const ACCOUNT_READY_RANK = Object.freeze({
  /** The copilot's runtime state read from the phone (in the background). */
  copilotRuntime: 1,
});
export const accountReadySteps = new StepList('account-ready');

/** The phone said its runtime changed: each module re-reads its own part unless its own command is running. */
export const PHONE_RUNTIME_RANK = Object.freeze({
  journey: 1,
  copilot: 2,
  camera: 3,
});
export const phoneRuntimeSteps = new StepList('phone-runtime');

/** After a quick action's fresh snapshot was applied and its figures rendered: the background re-reads. */
export const QUICK_ACTION_RANK = Object.freeze({
  journey: 1,
  copilot: 2,
  cameraPanel: 3,
});
export const quickActionSteps = new StepList('quick-action');

/** The page's visibility and connection events. */
export const PAGE_EVENT_RANK = Object.freeze({
  copilotSave: 1,
  /** The risk-area map view closed on hiding, reopened (and the state polled) on return. */
  areasMap: 2,
});
/** The page went to the background. */
export const pageHiddenSteps = new StepList('page-hidden');
/** The page came back to the foreground (before the day check). */
export const pageShownSteps = new StepList('page-shown');
/** The page is being unloaded. */
export const pageHideSteps = new StepList('page-hide');
/** The connection came back. */
export const onlineSteps = new StepList('online');

// --- single operations ---

export interface RefreshMetricsOptions {
  render?: boolean;
}

export interface ScreenOperations {
  // --- the Painel and its figures (dashboard) ---
  /** Repaints the Painel and the Início cards from the cache, then, in server mode, asks for fresh figures. */
  renderDashboard(): void;
  /** Repaints the Painel and the Início cards from what is cached (server mode) or the local records (demo). */
  renderDashboardView(): void;
  /** Asks the server for the active period's figures; never fails. */
  refreshServerMetrics(options?: RefreshMetricsOptions): Promise<void>;
  /** Sends the figures' request while the account entry still loads the account; the entry's refresh takes its reply. */
  requestServerMetricsEarly(): void;
  /** Marks the cached figures outdated after a write; the figures on screen stay. */
  invalidateServerMetrics(): void;
  /** What the account-context load drops of the metrics cache. */
  dropServerMetrics(): void;
  /** The figures of the shown period from the local records (the shift clock and the demo report use it). */
  calculate(): unknown;
  /** The planning fill's check that the chart's figures match the planning chart period. */
  syncPlanningChartMetrics(): void;
  /** The money text of a day's revenue under each day of the period calendar. */
  calendarDayRevenueLabel(dateKey: string): string;
  /** Repaints the Painel's activity list for the activity range. */
  renderActivity(): void;
  /** Writes the Início criteria table from a copilot preference record; answers a one-line summary. */
  renderHomeCriteriaReference(preferences: CopilotPreferences): string;
  /** Repaints the Início configuration cards from the settings, obligations and copilot preferences. */
  renderHomeConfigurationDashboard(): void;
  /** Opens the financial report sheet for a period and its anchor day. */
  openFinancialReportModal(period: string, anchor: string): void;

  // --- work records and the shift clock (records) ---
  /** Opens the launch sheet (income, expense, KM). */
  openLaunchPicker(): void;
  /** Hands off to the single income or expense form. */
  openSingleTransaction(type: 'income' | 'expense'): void;
  /** Hands off to the KM form. */
  openWorkSessionForm(): void;
  /** Reconciles the shift mirror with the server and the phone; never fails. */
  refreshJourneyState(options?: { nativeOnly?: boolean }): Promise<JourneyState | null>;
  /** Starts or stops the shift from the Início switch. */
  toggleJourney(): Promise<void>;
  /** Paints the completed shifts of the chosen history period while the shift section shows. */
  renderJourneyHistory(): void;
  /** The shift history back on its "Dia" tab. */
  resetJourneyHistoryPeriod(): void;

  // --- planning ---
  /** Moves the planning form's sections into the Menu's section hosts, once. */
  mountPlanningEditor(): void;
  /** Today, the dashboard's anchor and the planning form's choices, as the cost rules take them. */
  planningContext(): PlanningContext;

  // --- copilot (called by the shell) ---
  /** Shows one section of Início (the sign-out shows the Jornada section during a shift). */
  showCopilotSection(section: string): void;
  /** Re-reads the copilot's runtime state from the phone (`readOnly`: without applying a consent); never fails. */
  refreshCopilotRuntimeState(options?: { readOnly?: boolean }): Promise<unknown>;
  /** True while a copilot switch command runs. */
  copilotSwitchRequestRunning(): boolean;

  // --- safety tools ---
  /** Reads the camera state from the phone and repaints the panel; failures are only logged. */
  refreshSecurityCameraRuntimeState(): Promise<void>;
  /** Reads the camera state and recordings together and repaints the panel; never fails. */
  refreshSecurityCameraPanel(): Promise<void>;
  /** True when the Menu or the Início page shows the camera section. */
  isSecurityCameraPanelVisible(): boolean;
  /** Installs the reply router, refreshes the panel and starts its poll once. */
  prepareSecurityCameraPanel(): void;
  /** Stops the camera panel's poll if it runs. */
  stopSecurityCameraPolling(): void;
  /** Moves the camera panel into a host element under a heading. */
  mountSecurityCameraPanel(hostId: string, heading: string): void;
  /** Starts or stops the camera from the Início switch and waits for the phone; never fails. */
  toggleCameraFromHome(): Promise<void>;
  /** Installs the reply router, resets the rule form and refreshes the risk-address panel. */
  prepareRiskAddressPanel(): void;
  /** Reads the risk-address state from the phone and repaints the panel; never fails. */
  refreshRiskAddressPanel(): Promise<void>;
  /** Repaints the risk-address switches, counts and rule list. */
  renderRiskAddressPanel(): void;
  /** True once the risk-address state was read from the phone for this account. */
  riskAddressStateKnown(): boolean;

  // --- Menu and profile ---
  /** Draws a user's initial, or photo, into an avatar element. */
  renderProfileAvatarElement(element: HTMLElement | null, user?: AccountUser | null): void;
  /** Fills the account panel and the Menu header from the signed-in user. */
  fillAccountPanel(): void;
  /** Shows the Menu list instead of a section. */
  showProfileMenu(): void;
  /** Opens a Menu section from anywhere in the app. */
  openProfileSection(section: string, options?: { returnTo?: string }): void;
  /** Shows one Menu section inside the open Menu page. */
  showProfileSection(section: string, options?: { returnTo?: string }): void;
  /** The back step of a Menu section; true when it left at once. */
  requestProfileMenuReturn(): boolean | Promise<boolean>;
  /** Marks (or clears) unsaved planning edits in a Menu section. */
  setProfilePlanningDirty(dirty: boolean): void;
  /** True while a Menu section holds planning edits not yet saved. */
  profileHasUnsavedChanges(): boolean;
}

const neutralOperations: ScreenOperations = {
  renderDashboard: () => undefined,
  renderDashboardView: () => undefined,
  refreshServerMetrics: () => Promise.resolve(),
  requestServerMetricsEarly: () => undefined,
  invalidateServerMetrics: () => undefined,
  dropServerMetrics: () => undefined,
  calculate: () => null,
  syncPlanningChartMetrics: () => undefined,
  calendarDayRevenueLabel: () => 'R$ 0,00',
  renderActivity: () => undefined,
  renderHomeCriteriaReference: () => '',
  renderHomeConfigurationDashboard: () => undefined,
  openFinancialReportModal: () => undefined,
  openLaunchPicker: () => undefined,
  openSingleTransaction: () => undefined,
  openWorkSessionForm: () => undefined,
  refreshJourneyState: () => Promise.resolve(null),
  toggleJourney: () => Promise.resolve(),
  renderJourneyHistory: () => undefined,
  resetJourneyHistoryPeriod: () => undefined,
  mountPlanningEditor: () => undefined,
  planningContext: () => ({}),
  showCopilotSection: () => undefined,
  refreshCopilotRuntimeState: () => Promise.resolve(null),
  copilotSwitchRequestRunning: () => false,
  refreshSecurityCameraRuntimeState: () => Promise.resolve(),
  refreshSecurityCameraPanel: () => Promise.resolve(),
  isSecurityCameraPanelVisible: () => false,
  prepareSecurityCameraPanel: () => undefined,
  stopSecurityCameraPolling: () => undefined,
  mountSecurityCameraPanel: () => undefined,
  toggleCameraFromHome: () => Promise.resolve(),
  prepareRiskAddressPanel: () => undefined,
  refreshRiskAddressPanel: () => Promise.resolve(),
  renderRiskAddressPanel: () => undefined,
  riskAddressStateKnown: () => true,
  renderProfileAvatarElement: () => undefined,
  fillAccountPanel: () => undefined,
  showProfileMenu: () => undefined,
  openProfileSection: () => undefined,
  showProfileSection: () => undefined,
  requestProfileMenuReturn: () => true,
  setProfilePlanningDirty: () => undefined,
  profileHasUnsavedChanges: () => false,
};

const providedOperations: ScreenOperations = { ...neutralOperations };

/** The operations the shell calls of the screens; each answers its neutral value until its module provides it. */
export const operations: Readonly<ScreenOperations> = providedOperations;

/** A subsystem's `install…()` provides its operations here; the last provider of a name wins. */
export function provideOperations(operations: Partial<ScreenOperations>): void {
  Object.assign(providedOperations, operations);
}

/** Puts every operation back to neutral (tests only). */
export function resetOperationsForTests(): void {
  Object.assign(providedOperations, neutralOperations);
}

// --- surfaces ---

/** The place of each surface in the back key's order: the lowest shown one closes first. */
export const BACK_RANK = Object.freeze({
  planningEditor: 10,
  picker: 20,
  dialog: 30,
  bubbleDialog: 35,
  areasDialog: 38,
  launch: 40,
  report: 41,
  kmForm: 42,
  entryForm: 43,
  costSheet: 44,
  home: 50,
  menu: 60,
});

/** Where a preparation step runs among the others of its surface. */
export const PREPARE_RANK = Object.freeze({
  /** The planning form moved into the Menu's section hosts. */
  planningMount: 1,
  /** The account panel and the Menu header filled. */
  accountPanel: 2,
  /** Início's criteria form filled from the preferences. */
  copilotForm: 1,
  /** The card preview drawn. */
  cardPreview: 2,
});

export interface ScreenRegistration {
  /** The surface's element id. */
  id: string;
  /** Its place in the back order; without one the back key passes it by (a page surface closes last). */
  backRank?: number;
  /** True while it is open, for a surface a service shows itself (the planning editor, a picker, the dialog). */
  isOpen?(): boolean;
  /** Its own back step while it shows; answers whether the press was spent. Default: close it. */
  back?(): boolean;
  /** Runs before the surface shows, every time, even for a page whose heavier part waits. */
  beforeShow?(): void;
  /** Closing it from the shell; answers true when the surface took the close over (it closes itself). */
  close?(options: { handoff: boolean }): boolean;
  /** After it was hidden by a close, a page switch or the account reset. */
  closed?(): void;
  /** The shell's generic close controls and backdrop taps leave it alone. */
  selfClosing?: boolean;
}

interface PrepareStep {
  rank: number;
  order: number;
  step: () => void;
}

const screenRegistrations = new Map<string, ScreenRegistration>();
const prepareSteps = new Map<string, PrepareStep[]>();
let prepareCount = 0;

/** Registers a surface's behaviour with the shell's navigation; a later registration of the same id replaces it. */
export function registerScreen(screen: ScreenRegistration): void {
  screenRegistrations.set(screen.id, screen);
}

/**
 * Adds a preparation to a surface, run before it shows (for a page, once it is on screen when its preparation is
 * deferred), in rank order.
 */
export function registerScreenPreparation(id: string, rank: number, step: () => void): void {
  const list = prepareSteps.get(id) ?? [];
  list.push({ rank, order: prepareCount++, step });
  list.sort((a, b) => a.rank - b.rank || a.order - b.order);
  prepareSteps.set(id, list);
}

export function registeredScreen(id: string): ScreenRegistration | undefined {
  return screenRegistrations.get(id);
}

/** Every registered surface with a back rank, in back order. */
export function screensInBackOrder(): ScreenRegistration[] {
  return [...screenRegistrations.values()]
    .filter((screen) => screen.backRank !== undefined)
    .sort((a, b) => (a.backRank ?? 0) - (b.backRank ?? 0));
}

/** Runs a surface's preparations in rank order; one that throws is logged and the others still run. */
export function runScreenPreparation(id: string): void {
  for (const { step } of [...(prepareSteps.get(id) ?? [])]) {
    try {
      step();
    } catch (error) {
      console.warn(`[screen ${id}]`, error instanceof Error ? error.message : String(error));
    }
  }
}

export function hasScreenPreparation(id: string): boolean {
  return (prepareSteps.get(id)?.length ?? 0) > 0;
}
