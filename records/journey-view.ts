// The shift on screen: the Início card and its switch, the Jornada section's status card and running clock, and
// the completed shifts of the chosen day, week, month or year. Times and days here are the phone's own (the
// page's local clock and zone), unlike the São Paulo days of the rest of the page.
import { copilotHome, renderCopilotHomeSummary } from '../copilot/copilot-home';
import { summary, type JourneyState } from '../rules/journey-rules';
import { accountContextIsReady } from '../shell/account-context';
import { byId, createNode, setText } from '../shell/dom';
import { published } from '../shell/publish';
import { records } from '../shell/records';
import { operations } from '../shell/registries';
import { journeyRuntime } from './journey-runtime';
import { isJourneyOpen } from './journey-mirror';

export type JourneyHistoryPeriod = 'day' | 'week' | 'month' | 'year';

const HISTORY_EMPTY_TEXT =
  'Nenhuma jornada encerrada ainda. Quando você encerrar um turno, o resumo ficará disponível aqui.';

const timeFormat = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });
const shortDayFormat = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: 'short' });
const cardDateFormat = new Intl.DateTimeFormat('pt-BR', {
  weekday: 'short',
  day: '2-digit',
  month: 'short',
  year: 'numeric',
});

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Hours, minutes and seconds of a duration, two digits each at least (100 hours: "100:00:00"). */
export function formatDurationMs(ms: unknown): string {
  const number = typeof ms === 'number' && Number.isFinite(ms) ? ms : 0;
  const seconds = Math.max(0, Math.floor(number / 1000));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}

/** A duration to the nearest minute, halves up: "45min", "1h 00min", "2h 05min". */
export function compactJourneyDuration(ms: unknown): string {
  const number = typeof ms === 'number' && Number.isFinite(ms) ? ms : 0;
  const minutes = Math.max(0, Math.floor(number / 60000 + 0.5));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours > 0 ? `${hours}h ${twoDigits(rest)}min` : `${rest}min`;
}

/** Worked time of a shift at an instant, by the shared shift rules. */
function workedAt(state: JourneyState, at: number): number {
  return summary(state, at).workedMs;
}

// --- the switch ---

/** True when the copilot modules' service is present and reports the master switch off. */
export function masterRefused(): boolean {
  const modules = published('DrovelReorganization');
  return typeof modules?.masterAllowed === 'function' && !modules.masterAllowed();
}

/** Paints the shift switch from the shift and the running request. */
export function paintJourneySwitch(): void {
  const toggle = byId('copilot-journey-toggle');
  if (!toggle) return;
  const open = isJourneyOpen(records.journeyState);
  const pending = journeyRuntime.journeyRequestInFlight;
  const label = open ? 'Desligar Jornada' : 'Ligar Jornada';
  toggle.dataset.state = pending ? 'pending' : open ? 'on' : 'off';
  toggle.setAttribute('aria-checked', open ? 'true' : 'false');
  toggle.classList.toggle('is-on', open);
  toggle.setAttribute('aria-busy', pending ? 'true' : 'false');
  toggle.setAttribute('aria-label', label);
  toggle.title = pending ? 'Aguarde a atualização da Jornada' : label;
  // While the master is off only a stop is possible: a stored open shift (the demo's) must stay stoppable.
  const enabled = !pending && (open || !masterRefused());
  if (toggle instanceof HTMLButtonElement || toggle instanceof HTMLInputElement) toggle.disabled = !enabled;
  if (toggle instanceof HTMLInputElement) toggle.checked = open;
}

// --- the clock ---

/** The four clock texts of the Jornada section, from the shift at the current time. */
export function renderJourneyClock(): void {
  const state = records.journeyState;
  const shows = isJourneyOpen(state) || state.status === 'completed';
  setText('copilot-journey-time', shows ? formatDurationMs(workedAt(state, Date.now())) : '00:00:00');
  const started = state.startedAt > 0;
  setText('copilot-journey-started-at', started ? timeFormat.format(state.startedAt) : '—');
  setText('copilot-journey-started-date', started ? shortDayFormat.format(state.startedAt) : 'Ainda não iniciada');
  setText(
    'copilot-journey-time-note',
    state.status === 'completed' ? 'Última jornada concluída' : 'Desde o início da jornada',
  );
}

function stopJourneyClock(): void {
  if (journeyRuntime.journeyClockTimer !== null) clearInterval(journeyRuntime.journeyClockTimer);
  journeyRuntime.journeyClockTimer = null;
}

/**
 * Restarts the one-second clock for the current shift. Each tick paints the clock; the figures are recomputed on
 * the first visible tick after this call and then once per new minute, never while the page is hidden.
 */
export function syncJourneyClock(): void {
  stopJourneyClock();
  renderJourneyClock();
  if (!isJourneyOpen(records.journeyState)) return;
  let lastMinute: number | null = null;
  journeyRuntime.journeyClockTimer = setInterval(() => {
    renderJourneyClock();
    if (document.visibilityState === 'hidden') return;
    const minute = Math.floor(Date.now() / 60000);
    if (minute === lastMinute) return;
    lastMinute = minute;
    if (accountContextIsReady()) operations.calculate();
  }, 1000);
}

// --- the whole paint ---

function paintStage(id: string, text: string, active: boolean): void {
  const element = byId(id);
  if (!element) return;
  element.textContent = text;
  element.classList.toggle('is-active', active);
}

/** Paints the card, the status card, the switch and the clock; the history too while no switch request runs. */
export function renderJourneyState(): void {
  const open = isJourneyOpen(records.journeyState);
  const card = byId('copilot-journey-home-card');
  if (card) {
    card.dataset.active = open ? 'true' : 'false';
    card.dataset.journeyState = open ? 'active' : 'idle';
    card.classList.toggle('is-active', open);
  }
  setText('copilot-journey-home-title', 'Jornada');
  paintStage('copilot-journey-stage', open ? 'Em andamento' : 'Desligada', open);
  setText('copilot-journey-reference-title', open ? 'Jornada em andamento' : 'Jornada desligada');
  setText(
    'copilot-journey-reference-copy',
    open
      ? 'O tempo e o resumo são registrados automaticamente no histórico ao desligar.'
      : 'Ligue na tela Início; ao desligar, o resumo será salvo automaticamente.',
  );
  paintStage('copilot-journey-reference-stage', open ? 'EM ANDAMENTO' : 'DESLIGADA', open);
  paintJourneySwitch();
  syncJourneyClock();
  renderCopilotHomeSummary();
  if (!journeyRuntime.journeyRequestInFlight) renderJourneyHistory();
}

// --- the history ---

function shows(id: string): boolean {
  const element = byId(id);
  return element !== null && !element.hidden;
}

/** True when the Jornada section, with its page and section view, is on screen. */
export function isJourneyHistoryVisible(): boolean {
  return (
    copilotHome.activeCopilotSection === 'journey' &&
    shows('copilot-modal') &&
    shows('copilot-detail-view') &&
    shows('copilot-section-journey')
  );
}

/** Where a history period begins in the phone's own zone; anything unknown counts as the week. */
export function journeyHistoryPeriodStart(period: string, now: Date = new Date()): number {
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  if (period === 'day') return new Date(year, month, day).getTime();
  if (period === 'month') return new Date(year, month, 1).getTime();
  if (period === 'year') return new Date(year, 0, 1).getTime();
  // Monday is the week's first day: a Sunday (0) is six days into it.
  const intoWeek = (now.getDay() + 6) % 7;
  return new Date(year, month, day - intoWeek).getTime();
}

/** Worked time of completed shifts, counting once a shift that lies within another kept one. */
function historyTotals(items: readonly JourneyState[], now: number): { total: number; count: number } {
  let total = 0;
  let count = 0;
  items.forEach((item, index) => {
    const contained = items.some((other, otherIndex) => {
      if (otherIndex === index || item.startedAt <= 0 || other.startedAt <= 0) return false;
      if (item.endedAt <= 0 || other.endedAt <= 0) return false;
      const within = other.startedAt <= item.startedAt && item.endedAt <= other.endedAt;
      if (!within) return false;
      const sameSpan = other.startedAt === item.startedAt && other.endedAt === item.endedAt;
      // Of two equal spans the earlier one in the list counts.
      return !sameSpan || otherIndex < index;
    });
    if (contained) return;
    total += workedAt(item, item.endedAt > 0 ? item.endedAt : now);
    count += 1;
  });
  return { total, count };
}

function withoutFirstPoint(text: string): string {
  return text.replace('.', '');
}

function dateBlock(startedAt: number): HTMLElement {
  const block = createNode('div', 'journey-history-date');
  let day = '—';
  let weekday = 'Data';
  let monthYear = 'não informada';
  if (startedAt > 0) {
    const parts = cardDateFormat.formatToParts(startedAt);
    const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((item) => item.type === type)?.value ?? '';
    day = part('day');
    weekday = withoutFirstPoint(part('weekday'));
    monthYear = `${withoutFirstPoint(part('month'))} ${part('year')}`;
  }
  block.setAttribute('aria-label', [weekday, day, monthYear].join(' '));
  block.append(
    createNode('strong', 'journey-history-day', day),
    createNode('span', 'journey-history-weekday', weekday),
    createNode('span', 'journey-history-month', monthYear),
  );
  return block;
}

function timeOrDash(instant: number): string {
  return instant > 0 ? timeFormat.format(instant) : '—';
}

function historyCard(record: JourneyState, now: number): HTMLLIElement {
  const card = createNode('li', 'journey-history-card');
  const body = createNode('div', 'journey-history-body');
  const head = createNode('div', 'journey-history-head');
  head.append(createNode('span', 'journey-history-badge', 'Encerrada'));
  const times = createNode('p', 'journey-history-times');
  times.append(
    createNode('span', 'journey-history-clock', '◷'),
    document.createTextNode(` ${timeOrDash(record.startedAt)} – ${timeOrDash(record.endedAt)}`),
  );
  const worked = createNode('p', 'journey-history-worked');
  worked.append(
    createNode('span', 'journey-history-worked-label', 'Tempo trabalhado'),
    createNode(
      'strong',
      'journey-history-worked-value',
      compactJourneyDuration(workedAt(record, record.endedAt || now)),
    ),
  );
  head.append(times);
  body.append(head, worked);
  card.append(dateBlock(record.startedAt), body);
  return card;
}

/** Paints the completed shifts of the chosen period and their totals, while the Jornada section shows. */
export function renderJourneyHistory(): void {
  const list = byId('copilot-journey-history-list');
  if (!list || !isJourneyHistoryVisible()) return;
  const now = Date.now();
  const from = journeyHistoryPeriodStart(journeyRuntime.journeyHistoryPeriod, new Date(now));
  const items = (records.journeyHistory as unknown[])
    .map((item) => summary(item, now) as JourneyState)
    .filter((item) => item.status === 'completed')
    .filter((item) => item.startedAt <= 0 || item.startedAt >= from);
  const { total, count } = historyTotals(items, now);
  setText('journey-history-total', String(count));
  setText('journey-history-worked', compactJourneyDuration(total));
  setText('journey-history-average', count > 0 ? compactJourneyDuration(total / count) : '—');
  if (items.length === 0) {
    list.replaceChildren(createNode('li', 'journey-history-empty', HISTORY_EMPTY_TEXT));
    return;
  }
  list.replaceChildren(...items.map((item) => historyCard(item, now)));
}

function markPeriodTab(period: string): void {
  for (const tab of document.querySelectorAll<HTMLElement>('[data-journey-history-period]')) {
    const selected = tab.dataset.journeyHistoryPeriod === period;
    tab.setAttribute('aria-selected', selected ? 'true' : 'false');
    tab.classList.toggle('is-active', selected);
    tab.tabIndex = selected ? 0 : -1;
  }
}

export function resetJourneyHistoryPeriod(): void {
  journeyRuntime.journeyHistoryPeriod = 'day';
  markPeriodTab('day');
}

/** A tap on a period tab: that period alone selected, and the history repainted. */
export function selectJourneyHistoryPeriod(tab: HTMLElement): void {
  const period = tab.dataset.journeyHistoryPeriod || 'day';
  journeyRuntime.journeyHistoryPeriod = period;
  markPeriodTab(period);
  renderJourneyHistory();
}
