// The overview's finishing touches at load: the balance card's tone follows the amount it shows, the off-plan
// note is drawn, and the layout service is published for the figures to call after each paint.
import { byId } from '../shell/dom';
import { publish } from '../shell/publish';
import { renderPlanningContext } from './dashboard-figures';

/** A shown money amount as a number of reais: digits, "," and "-" kept, the first "," the decimal point. */
export function parseMoneyText(text: string | null | undefined): number {
  const kept = String(text ?? '').replace(/[^\d,-]/g, '');
  if (!kept) return 0;
  const value = Number(kept.replace(',', '.'));
  return Number.isFinite(value) ? value : 0;
}

/** The balance card's state by the sign of the result it shows; zero takes neither. */
export function updateFinanceTone(): void {
  const value = parseMoneyText(byId('net-profit')?.textContent);
  const card = byId('balance-card');
  card?.classList.toggle('is-positive', value > 0);
  card?.classList.toggle('is-negative', value < 0);
  const caption = byId('balance-status');
  if (caption && caption.textContent !== 'Faturamento − despesas') caption.textContent = 'Faturamento − despesas';
}

let toneObserver: MutationObserver | null = null;

function watchAmounts(): void {
  toneObserver?.disconnect();
  toneObserver = new MutationObserver(updateFinanceTone);
  for (const id of ['revenue', 'expenses', 'net-profit']) {
    const element = byId(id);
    if (element) toneObserver.observe(element, { childList: true, characterData: true, subtree: true });
  }
}

/**
 * Runs once at load. Without an overview on the page it does nothing and publishes nothing. The planning
 * form's depreciation rate is retired: zeroed and kept hidden wherever the form is.
 */
export function installDashboardLayout(): void {
  if (!byId('dashboard-overview')) return;
  const depreciation = byId<HTMLInputElement>('planning-depreciation-rate');
  if (depreciation) {
    depreciation.value = '0';
    depreciation.hidden = true;
  }
  watchAmounts();
  updateFinanceTone();
  publish('DrovelPanel', { renderContext: renderPlanningContext });
  renderPlanningContext();
}
