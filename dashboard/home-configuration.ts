// Início's two configuration cards drawn together: the bands shown (the edited ones during a copilot save), the
// running costs of the planning, then the copilot modules layer's own repaint, which redraws the bands again
// from the same preferences.
import { copilotPreferencesShown } from '../copilot/preferences-save';
import { criteriaModeShortLabel } from '../copilot/semaforo-criteria';
import { planningContext } from '../planning/planning-context';
import type { FieldBag } from '../rules/cost-arithmetic';
import { planningDaysForSettings } from '../rules/obligations';
import { automaticResultCostBreakdown } from '../rules/period-costs';
import { accountContextIsReady } from '../shell/account-context';
import { byId, setText } from '../shell/dom';
import { shellDate } from '../shell/format';
import { published } from '../shell/publish';
import { records, type Settings } from '../shell/records';
import { provideOperations } from '../shell/registries';
import { installCostCard } from './cost-card';
import { renderHomeCriteriaReference } from './criteria-card';

export interface HomeCostInputs {
  source: FieldBag;
  costs: { monthlyCents: number }[];
  days: number;
}

/**
 * The cost card's inputs for today's month. Before the first planning save the vehicle's km, consumption and fuel
 * price count as 0, so no energy line and no cost per km can appear from defaults the driver never chose.
 */
export function homeCostInputs(
  settings: Settings = records.settings,
  obligations: readonly unknown[] = records.obligations,
): HomeCostInputs {
  const configured = settings.onboardingComplete === true;
  const source: Settings = configured ? settings : { ...settings, dailyKm: 0, consumption: 0, fuelPriceCents: 0 };
  const today = shellDate.todayKey;
  const context = planningContext();
  const costs = automaticResultCostBreakdown(source, obligations as never[], today, context).sort(
    (a, b) => b.monthlyCents - a.monthlyCents,
  );
  const days = configured ? planningDaysForSettings(source, 'Mês', today, context) : 0;
  return { source, costs, days };
}

/** Refreshes both cards; nothing without their container. */
export function renderHomeConfigurationDashboard(): void {
  if (!byId('home-configuration-dashboard')) return;
  const summary = renderHomeCriteriaReference(copilotPreferencesShown());
  setText('home-config-criteria-thresholds', summary);
  setText('home-config-criteria-mode', criteriaModeShortLabel('both'));
  const home = published('DrovelPlanningHome');
  if (home) {
    const { source, costs, days } = homeCostInputs();
    home.render(source, costs, days);
  }
  published('DrovelReorganization')?.render?.();
}

/** Provides the cards' operations and sets the cost card up; draws both at once when an account is ready. */
export function installHomeConfiguration(): void {
  provideOperations({ renderHomeCriteriaReference, renderHomeConfigurationDashboard });
  if (!installCostCard()) return;
  if (accountContextIsReady()) renderHomeConfigurationDashboard();
}
