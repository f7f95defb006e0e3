// The Painel's "Movimentações": the entries and KM records of the activity range, newest first, grouped by day
// outside the flat "Hoje" list, each deletable once confirmed, and "Limpar dia" for today's view. A saved record
// is never edited in place: a wrong one is deleted here and recorded again. The lists change only after the
// server's success (or, in demo mode, at once with the store written), so a failed deletion never removes a row.
import { recordDateKey, readRecordInstant, type DateKey } from '../rules/date-keys';
import { dayHeadingLabel } from '../rules/period-labels';
import { isDeleted } from '../rules/period-ranges';
import { nonNegativeInteger } from '../rules/whole-numbers';
import { captureAccountContext } from '../shell/account-context';
import { api } from '../shell/api-client';
import { failureCode, failureMessage } from '../shell/caught-failures';
import { dashboardPeriod } from '../shell/dashboard-period';
import { alertDrovel, confirmDrovel } from '../shell/dialog';
import { bindOnce, byId } from '../shell/dom';
import { formatHours, formatKm, localTimeKey, signedMoney } from '../shell/format';
import { createIcon } from '../shell/icon-parts';
import { records, type AccountListRecord, type Entry } from '../shell/records';
import { provideOperations } from '../shell/registries';
import { runMode } from '../shell/run-mode';
import { saveDemoState } from '../shell/store';
import { repairMojibake } from '../shell/text-repair';
import { renderDashboard } from './metrics-cache';
import { activityState, invalidateServerMetrics } from './metrics-state';
import { activityRange } from './period-picker';
import { recordsInRange } from './period-records';

export type ActivityKind = 'entry' | 'work';
export type ActivityTone = 'income' | 'expense' | 'km';

/** One listed record as the list shows it (built only for the rows on screen). */
export interface ActivityRow {
  kind: ActivityKind;
  id: string;
  day: DateKey;
  time: string;
  icon: 'trend-up' | 'trend-down' | 'road';
  tone: ActivityTone;
  title: string;
  detail: string;
  amount: string;
  edited: boolean;
}

/** A listed record before its texts are built: enough to sort and group. */
interface ListedRecord {
  kind: ActivityKind;
  record: Entry | AccountListRecord;
  day: DateKey;
  time: string;
}

export interface ActivityDayGroup {
  day: DateKey;
  items: ListedRecord[];
}

const STALE_REPLY = 'Resposta descartada após a troca de conta.';
const EDIT_GAP_MS = 1000;
const GROUPS_SHOWN = 1;
const YEAR_GROUPS_SHOWN = 10;

// --- the rows ---

function idText(record: AccountListRecord): string {
  const id: unknown = record.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

function entryTime(entry: Entry): string {
  return typeof entry.time === 'string' && entry.time !== '' ? entry.time : '00:00';
}

// A KM record's time is read through the zone formatter; records never change in place, so once per record.
const workTimes = new WeakMap<object, string>();

function workSessionTime(session: AccountListRecord): string {
  const known = workTimes.get(session);
  if (known !== undefined) return known;
  let time = '00:00';
  for (const value of [session.updatedAt, session.createdAt]) {
    const ms = readRecordInstant(value);
    if (Number.isFinite(ms)) {
      time = localTimeKey(ms);
      break;
    }
  }
  workTimes.set(session, time);
  return time;
}

/** "Editado" only when the record was changed more than a second after it was made. */
export function wasEdited(record: AccountListRecord): boolean {
  const created = readRecordInstant(record.createdAt);
  const updated = readRecordInstant(record.updatedAt);
  return Number.isFinite(created) && Number.isFinite(updated) && updated - created > EDIT_GAP_MS;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : repairMojibake(value);
}

function tripCount(session: AccountListRecord): number {
  for (const value of [session.completedRides, session.tripCount]) {
    if (value !== undefined && value !== null && value !== '') return nonNegativeInteger(value);
  }
  return 0;
}

function platformsOf(session: AccountListRecord): string {
  const breakdown = Array.isArray(session.platformBreakdown) ? (session.platformBreakdown as unknown[]) : [];
  const names: string[] = [];
  for (const part of breakdown) {
    const name = text((part as { platform?: unknown } | null)?.platform).trim();
    if (name) names.push(name);
  }
  return names.length > 0 ? names.join(' + ') : 'Jornada';
}

/** The activity row of a KM record. */
export function workSessionActivity(session: AccountListRecord): ActivityRow {
  const trips = tripCount(session);
  const meters = Number(session.distanceMeters);
  const minutes = Number(session.workedMinutes);
  const distance = meters > 0 ? formatKm(meters) : '0 km';
  return {
    kind: 'work',
    id: idText(session),
    day: recordDateKey(session),
    time: workSessionTime(session),
    icon: 'road',
    tone: 'km',
    title: 'Registro KM',
    detail: `${platformsOf(session)} · ${trips} ${trips === 1 ? 'viagem' : 'viagens'}`,
    amount: minutes > 0 ? `${distance} · ${formatHours(minutes)}` : distance,
    edited: wasEdited(session),
  };
}

/** The activity row of an entry. */
export function entryActivity(entry: Entry): ActivityRow {
  const income = entry.type !== 'expense';
  const value = nonNegativeInteger(entry.valueCents);
  const title = text(entry.description).trim();
  return {
    kind: 'entry',
    id: idText(entry),
    day: recordDateKey(entry),
    time: entryTime(entry),
    icon: income ? 'trend-up' : 'trend-down',
    tone: income ? 'income' : 'expense',
    // A row without a description still says what it is.
    title: title || (income ? 'Entrada' : 'Saída'),
    detail: income ? text(entry.origin).trim() || 'Entrada' : text(entry.category).trim(),
    amount: signedMoney(income ? value : -value),
    edited: wasEdited(entry),
  };
}

function rowOf(item: ListedRecord): ActivityRow {
  return item.kind === 'work' ? workSessionActivity(item.record) : entryActivity(item.record as Entry);
}

/**
 * The records of the range grouped by day, newest day first, and inside a day by time, newest first; records of
 * the same day and time keep their order (entries before KM records, each in list order). This is the sort by
 * "day time" descending, done as a sort by time inside each day because the range's records come in day order.
 */
export function activityGroups(
  entries: readonly Entry[],
  sessions: readonly AccountListRecord[],
  range: { start: DateKey; end: DateKey },
): ActivityDayGroup[] {
  const byDay = new Map<DateKey, ListedRecord[]>();
  const add = (item: ListedRecord): void => {
    const list = byDay.get(item.day);
    if (list) list.push(item);
    else byDay.set(item.day, [item]);
  };
  for (const entry of recordsInRange(entries, range))
    add({ kind: 'entry', record: entry, day: recordDateKey(entry), time: entryTime(entry) });
  for (const session of recordsInRange(sessions, range))
    add({ kind: 'work', record: session, day: recordDateKey(session), time: workSessionTime(session) });
  const days = [...byDay.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  return days.map((day) => {
    const items = byDay.get(day) ?? [];
    if (items.length > 1) items.sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
    return { day, items };
  });
}

/** Every row of the range, newest first (for a flat list and the tests). */
export function activityRows(
  entries: readonly Entry[],
  sessions: readonly AccountListRecord[],
  range: { start: DateKey; end: DateKey },
): ActivityRow[] {
  return activityGroups(entries, sessions, range).flatMap((group) => group.items.map(rowOf));
}

// --- painting ---

function rowElement(row: ActivityRow): HTMLLIElement {
  const item = document.createElement('li');
  item.className = `activity-row is-${row.tone}`;
  item.dataset.activityKind = row.kind;
  item.dataset.activityId = row.id;

  const icon = document.createElement('span');
  icon.className = 'activity-icon';
  icon.append(createIcon(row.icon));

  const main = document.createElement('div');
  main.className = 'activity-main';
  const title = document.createElement('p');
  title.className = 'activity-title';
  const titleText = document.createElement('span');
  titleText.className = 'activity-title-text';
  titleText.textContent = row.title;
  title.append(titleText);
  if (row.edited) {
    const mark = document.createElement('span');
    mark.className = 'activity-edited';
    mark.textContent = 'Editado';
    title.append(mark);
  }
  const detail = document.createElement('p');
  detail.className = 'activity-detail';
  detail.textContent = row.detail ? `${row.detail} · ${row.time}` : row.time;
  main.append(title, detail);

  const amount = document.createElement('span');
  amount.className = 'activity-amount';
  amount.textContent = row.amount;

  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'icon-button activity-delete';
  remove.dataset.activityDelete = '';
  remove.setAttribute('aria-label', row.kind === 'work' ? 'Excluir registro KM' : 'Excluir movimentação');
  remove.append(createIcon('trash'));

  item.append(icon, main, amount, remove);
  return item;
}

export interface ActivityListModel {
  /** Every row of the range, shown or not. */
  total: number;
  /** "Hoje" without a chosen range: one list without day headings. */
  flat: boolean;
  /** The groups on screen, their rows built; a flat list is one group. */
  shown: { day: DateKey; heading: string; rows: ActivityRow[] }[];
  /** Whether more groups wait behind the expand button. */
  more: boolean;
}

/** What the list shows for the range: the rows of the range, with texts built only for the groups on screen. */
export function activityListModel(
  entries: readonly Entry[],
  sessions: readonly AccountListRecord[],
  range: { start: DateKey; end: DateKey; custom: boolean },
  period: string,
  expanded: boolean,
): ActivityListModel {
  const groups = activityGroups(entries, sessions, range);
  const total = groups.reduce((sum, group) => sum + group.items.length, 0);
  const flat = period === 'Hoje' && !range.custom;
  if (flat)
    return {
      total,
      flat,
      shown: total === 0 ? [] : [{ day: '', heading: '', rows: groups.flatMap((group) => group.items.map(rowOf)) }],
      more: false,
    };
  const limit = expanded ? groups.length : period === 'Ano' ? YEAR_GROUPS_SHOWN : GROUPS_SHOWN;
  return {
    total,
    flat,
    shown: groups
      .slice(0, limit)
      .map((group) => ({ day: group.day, heading: dayHeadingLabel(group.day), rows: group.items.map(rowOf) })),
    more: groups.length > limit,
  };
}

function groupElement(group: ActivityListModel['shown'][number]): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'activity-day';
  const heading = document.createElement('h3');
  heading.className = 'activity-day-heading';
  heading.textContent = group.heading;
  const list = document.createElement('ul');
  list.className = 'activity-day-list';
  list.append(...group.rows.map(rowElement));
  item.append(heading, list);
  return item;
}

/** Draws the count line, the list and the expand button for the activity range. */
export function renderActivity(): void {
  const list = byId('activity-list');
  if (!list) return;
  const period = dashboardPeriod.activePeriod;
  const model = activityListModel(
    records.entries,
    records.workSessions,
    activityRange(),
    period,
    activityState.activityExpanded,
  );
  const { total } = model;

  const count = byId('activity-count');
  if (count) count.textContent = total === 0 ? '' : `${total} ${total === 1 ? 'lançamento' : 'lançamentos'}`;
  const note = byId('activity-note');
  if (note) {
    note.hidden = true;
    note.textContent = '';
  }
  const expand = byId('expand-activity');
  list.classList.toggle('is-grouped', !model.flat && total > 0);
  if (expand) {
    expand.hidden = !model.more;
    expand.textContent = period === 'Ano' ? `Ver todos os ${total} lançamentos do ano` : 'Ver mais';
    expand.setAttribute('aria-expanded', model.more ? 'false' : 'true');
    expand.setAttribute('aria-controls', 'activity-list');
  }

  if (total === 0) {
    const empty = document.createElement('li');
    empty.className = 'activity-empty';
    empty.textContent = 'Nenhuma movimentação neste período.';
    list.replaceChildren(empty);
  } else if (model.flat) {
    list.replaceChildren(...model.shown.flatMap((group) => group.rows.map(rowElement)));
  } else {
    list.replaceChildren(...model.shown.map(groupElement));
  }
}

function expandActivity(): void {
  activityState.activityExpanded = true;
  renderActivity();
  byId('activity-list')?.focus({ preventScroll: true });
}

// --- deletions ---

/**
 * Runs a deletion's request (none in demo mode) and then its local change; the change is made only after a
 * success under the same account. Resolves true when done; on any failure shows the notice and resolves false.
 */
async function runDeletion(
  request: () => Promise<unknown>,
  apply: () => void,
  failure: { prefix: string; title: string },
): Promise<boolean> {
  const context = captureAccountContext();
  try {
    if (runMode.isApiMode) {
      await request().catch((error: unknown) => {
        // Already gone on the server (a repeat after a reply the connection lost): what the driver asked for holds.
        if (failureCode(error) !== 'NOT_FOUND') throw error;
      });
      if (!context.stillCurrent()) throw new Error(STALE_REPLY);
    }
    apply();
    saveDemoState();
  } catch (error) {
    void alertDrovel(`${failure.prefix}${failureMessage(error)}`, failure.title);
    return false;
  }
  invalidateServerMetrics();
  renderDashboard();
  return true;
}

/** Deletes one entry once confirmed; true when it was deleted. */
export async function deleteActivityEntry(entry: Entry): Promise<boolean> {
  const description = text(entry.description).trim();
  const name = description || (entry.type === 'expense' ? 'esta saída' : 'esta entrada');
  const confirmed = await confirmDrovel({
    title: 'Apagar movimentação?',
    message: `“${name}” será removida do painel e deixará de participar dos cálculos.`,
    confirmLabel: 'Apagar',
    cancelLabel: 'Cancelar',
    danger: true,
  });
  if (!confirmed) return false;
  const id = idText(entry);
  return runDeletion(
    () => api.deleteEntry(id),
    () => {
      records.entries = records.entries.filter((item) => idText(item) !== id);
    },
    { prefix: 'Não foi possível apagar a movimentação: ', title: 'Falha ao apagar' },
  );
}

/** Deletes one KM record once confirmed; true when it was deleted. */
export async function deleteWorkSessionActivity(session: AccountListRecord): Promise<boolean> {
  const confirmed = await confirmDrovel({
    title: 'Apagar Registro KM?',
    message: `Os quilômetros e os dados deste registro de ${dayHeadingLabel(recordDateKey(session))} serão removidos.`,
    confirmLabel: 'Apagar',
    cancelLabel: 'Cancelar',
    danger: true,
  });
  if (!confirmed) return false;
  const id = idText(session);
  return runDeletion(
    () => api.deleteWorkSession(id),
    () => {
      records.workSessions = records.workSessions.filter((item) => idText(item) !== id);
    },
    { prefix: 'Não foi possível apagar o Registro KM: ', title: 'Falha ao apagar' },
  );
}

function sessionOfDay(session: AccountListRecord, day: DateKey): boolean {
  return typeof session.dateKey === 'string' && session.dateKey.startsWith(day);
}

function entryOfDay(entry: Entry, day: DateKey): boolean {
  return !isDeleted(entry.deletedAt) && recordDateKey(entry) === day;
}

/** "Limpar dia": every entry and KM record of the dashboard's day, once confirmed; true when cleared. */
export async function clearDayMovements(): Promise<boolean> {
  if (dashboardPeriod.activePeriod !== 'Hoje') return false;
  const day = dashboardPeriod.periodAnchor;
  const hasEntries = records.entries.some((entry) => entryOfDay(entry, day));
  const hasSessions = records.workSessions.some(
    (session) => !isDeleted(session.deletedAt) && sessionOfDay(session, day),
  );
  if (!hasEntries && !hasSessions) {
    void alertDrovel('Não há movimentações para limpar neste dia.', 'Drovel');
    return false;
  }
  const confirmed = await confirmDrovel({
    title: 'Limpar o dia?',
    message: `Entradas, saídas e registros de KM de ${dayHeadingLabel(day)} serão apagados.`,
    confirmLabel: 'Limpar dia',
    cancelLabel: 'Cancelar',
    danger: true,
  });
  if (!confirmed) return false;
  return runDeletion(
    () => api.clearDay(day),
    () => {
      records.entries = records.entries.filter((entry) => !entryOfDay(entry, day));
      records.workSessions = records.workSessions.filter((session) => !sessionOfDay(session, day));
    },
    { prefix: 'Não foi possível limpar o dia: ', title: 'Falha ao limpar' },
  );
}

/** One handler for the whole list: only a row's delete button acts, on the record still in the lists. */
function onActivityClick(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const row = target.closest<HTMLElement>('[data-activity-kind]');
  if (!row || !target.closest('[data-activity-delete]')) return;
  const id = row.dataset.activityId ?? '';
  if (row.dataset.activityKind === 'work') {
    const session = records.workSessions.find((item) => idText(item) === id);
    if (session) void deleteWorkSessionActivity(session);
    return;
  }
  const entry = records.entries.find((item) => idText(item) === id);
  if (entry) void deleteActivityEntry(entry);
}

/** Provides the list's paint and wires its three controls once. */
export function installActivityList(): void {
  provideOperations({ renderActivity });
  const list = byId('activity-list');
  if (list) list.tabIndex = -1;
  bindOnce(list, 'click', onActivityClick);
  bindOnce(byId('expand-activity'), 'click', expandActivity);
  bindOnce(byId('clear-day-activity'), 'click', () => void clearDayMovements());
}
