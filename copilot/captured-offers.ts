// The offers the phone's copilot read, as the phone keeps them on the device: read when "Histórico de corridas"
// opens and shown one chosen São Paulo day at a time, newest first. The page never stores or uploads them.
import { isDateKeyShape } from '../rules/date-keys';
import { RESET_RANK, registerAccountReset } from '../shell/account-reset';
import { hasNativeBridge, installNativeBridgeRouter, nativeBridgeRequest } from '../shell/bridge';
import { isStaleAccountResult, failureMessage } from '../shell/caught-failures';
import { byId, createNode, setText } from '../shell/dom';
import { localDateKey, localTimeKey, money, shellDate } from '../shell/format';
import { published } from '../shell/publish';
import { repairMojibake } from '../shell/text-repair';

export type CapturedOffer = Record<string, unknown>;

const HISTORY_TIMEOUT_MS = 15000;
const HISTORY_UNAVAILABLE = 'Histórico local indisponível neste aparelho.';
const EMPTY_DAY = 'Nenhuma oferta registrada neste dia. As capturas continuam sendo salvas na galeria do aparelho.';

export const capturedOffers = {
  localOfferEvidence: [] as CapturedOffer[],
  /** The chosen day; the day the page loaded until the driver picks another. Kept across account resets. */
  copilotRidesDate: shellDate.todayKey,
};

registerAccountReset(RESET_RANK.capturedOffers, () => {
  capturedOffers.localOfferEvidence = [];
});

function text(value: unknown): string {
  return typeof value === 'string' ? repairMojibake(value).trim() : '';
}

function finite(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : null;
}

function positiveInstant(offer: CapturedOffer): number | null {
  const at = finite(offer.capturedAt);
  return at !== null && at > 0 ? at : null;
}

/** The São Paulo day of a capture; empty for an offer without a positive capture instant. */
export function localOfferEvidenceDate(offer: CapturedOffer): string {
  const at = positiveInstant(offer);
  return at === null ? '' : localDateKey(at);
}

/** The São Paulo "HH:MM" of a capture; empty without a positive capture instant. */
export function localOfferEvidenceTime(offer: CapturedOffer): string {
  const at = positiveInstant(offer);
  return at === null ? '' : localTimeKey(at);
}

const longDate = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: 'long', year: 'numeric', timeZone: 'UTC' });

/** The chosen day as a long pt-BR date, read as a calendar day; "Data não informada" for text of another shape. */
export function capturedRidesDateLabel(key: unknown): string {
  if (!isDateKeyShape(key)) return 'Data não informada';
  const [year, month, day] = String(key).split('-').map(Number) as [number, number, number];
  return longDate.format(new Date(Date.UTC(year, month - 1, day, 12)));
}

export interface PlatformMeta {
  name: string;
  key: string;
  mark: string;
}

const PLATFORM_RULES: readonly { match: string; meta: PlatformMeta }[] = [
  { match: 'uber', meta: { name: 'Uber', key: 'uber', mark: 'U' } },
  { match: '99', meta: { name: '99', key: '99', mark: '99' } },
  { match: 'ifood', meta: { name: 'iFood', key: 'ifood', mark: 'iF' } },
  { match: 'rappi', meta: { name: 'Rappi', key: 'rappi', mark: 'R' } },
  { match: 'indrive', meta: { name: 'inDrive', key: 'indrive', mark: 'in' } },
  { match: 'lalamove', meta: { name: 'Lalamove', key: 'lalamove', mark: 'L' } },
];

/** The platform's name, style key and badge mark; the first matching rule wins. */
export function capturedRidePlatformMeta(platform: unknown): PlatformMeta {
  const name = text(platform) || 'Outra';
  const lower = name.toLowerCase();
  const rule = PLATFORM_RULES.find((candidate) => lower.includes(candidate.match));
  if (rule) return { ...rule.meta };
  const shown = [...name].slice(0, 40).join('');
  return { name: shown, key: 'other', mark: [...shown].slice(0, 2).join('').toUpperCase() };
}

export function capturedRideOutcome(outcome: unknown): { key: string; label: string } {
  if (outcome === 'accepted') return { key: 'accepted', label: 'Aceita' };
  if (outcome === 'rejected') return { key: 'rejected', label: 'Recusada' };
  return { key: 'unknown', label: 'Sem status' };
}

const VERDICT_LABELS: Readonly<Record<string, string>> = {
  good: 'Boa',
  attention: 'Atenção',
  bad: 'Ruim',
  unknown: 'Sem avaliação',
};

export function capturedRideAssessment(offer: CapturedOffer): { key: string; label: string } {
  const status = offer.decisionStatus;
  const key = status === 'good' || status === 'attention' || status === 'bad' ? status : 'unknown';
  return { key, label: text(offer.decisionLabel) || (VERDICT_LABELS[key] as string) };
}

/** The estimated profit as shown, with whether it is a loss; empty when the mode has no finite figure. */
export function capturedRideProfit(offer: CapturedOffer): { text: string; negative: boolean } {
  if (offer.profitMode === 'amount') {
    const cents = finite(offer.profitCents);
    if (cents !== null) return { text: money(cents), negative: cents < 0 };
  }
  if (offer.profitMode === 'percent') {
    const percent = finite(offer.profitPercent);
    if (percent !== null) {
      // Half toward +∞, and never "-0%".
      const rounded = Math.floor(percent + 0.5) || 0;
      return { text: `${rounded}%`, negative: percent < 0 };
    }
  }
  return { text: '', negative: false };
}

export function capturedRideRoute(offer: CapturedOffer): string {
  const pickup = text(offer.pickupAddress);
  const destination = text(offer.destinationAddress);
  if (pickup && destination) return `${pickup} → ${destination}`;
  if (pickup) return `Embarque · ${pickup}`;
  if (destination) return `Destino · ${destination}`;
  return 'Trajeto não identificado';
}

const oneDecimal = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1 });
const twoDecimals = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 2 });

function rate(cents: unknown, unit: string): string {
  const value = finite(cents);
  return value === null ? '—' : `${money(value)}${unit}`;
}

/** The capture line: time, distance and duration joined by " · ". */
export function capturedRideMetaLine(offer: CapturedOffer): string {
  const time = localOfferEvidenceTime(offer) || 'Horário não informado';
  const km = finite(offer.distanceKm);
  const minutes = finite(offer.durationMinutes);
  const distance = km !== null && km > 0 ? `${oneDecimal.format(km)} km` : '— km';
  const duration = minutes !== null && minutes > 0 ? `${Math.floor(minutes + 0.5)} min` : '— min';
  return [time, distance, duration].join(' · ');
}

/** The offers of one day, newest first; equal instants keep the phone's order. */
export function offersOfDay(offers: readonly CapturedOffer[], day: string): CapturedOffer[] {
  return offers
    .map((offer, index) => ({ offer, index, at: positiveInstant(offer) }))
    .filter((item) => item.at !== null && localOfferEvidenceDate(item.offer) === day)
    .sort((a, b) => (b.at as number) - (a.at as number) || a.index - b.index)
    .map((item) => item.offer);
}

function setFeedback(message: string): void {
  setText('copilot-rides-feedback', message);
}

/** Reads the phone's list; answers it. Never fails: a failure empties the list and shows why. */
export async function refreshLocalOfferEvidence(): Promise<CapturedOffer[]> {
  if (!hasNativeBridge()) {
    capturedOffers.localOfferEvidence = [];
    return capturedOffers.localOfferEvidence;
  }
  installNativeBridgeRouter();
  try {
    const reply = await nativeBridgeRequest('copilot_offer_history_list', {}, HISTORY_TIMEOUT_MS);
    const offers = reply.offers;
    // A read that works again takes back the message of the one that failed.
    setFeedback('');
    capturedOffers.localOfferEvidence = Array.isArray(offers)
      ? offers.filter(
          (offer): offer is CapturedOffer => typeof offer === 'object' && offer !== null && !Array.isArray(offer),
        )
      : [];
  } catch (error) {
    // A read cut off by an account switch belongs to the account left: the next one's screen hears nothing of it.
    if (isStaleAccountResult(error)) return capturedOffers.localOfferEvidence;
    capturedOffers.localOfferEvidence = [];
    setFeedback(failureMessage(error, HISTORY_UNAVAILABLE));
  }
  return capturedOffers.localOfferEvidence;
}

function figure(label: string, value: string): HTMLElement {
  const box = createNode('div', 'ride-figure');
  box.append(createNode('span', 'ride-figure-label', label), createNode('strong', 'ride-figure-value', value));
  return box;
}

function rideCard(offer: CapturedOffer): HTMLElement {
  const platform = capturedRidePlatformMeta(offer.platform);
  const outcome = capturedRideOutcome(offer.outcome);
  const verdict = capturedRideAssessment(offer);
  const profit = capturedRideProfit(offer);

  const card = createNode('article', `card ride-card verdict-${verdict.key}`);
  const id = text(offer.id);
  if (id) card.dataset.offerId = id;

  const head = createNode('div', 'ride-head');
  const badge = createNode('span', `ride-platform platform-${platform.key}`, platform.mark);
  badge.setAttribute('aria-hidden', 'true');
  const titles = createNode('div', 'ride-titles');
  titles.append(
    createNode('span', 'ride-platform-name', platform.name),
    createNode('span', 'ride-meta', capturedRideMetaLine(offer)),
  );
  head.append(badge, titles, createNode('span', `ride-outcome outcome-${outcome.key}`, outcome.label));

  const value = finite(offer.valueCents);
  const valueRow = createNode('div', 'ride-value-row');
  const fare = createNode('div', 'ride-fare');
  fare.append(
    createNode('span', 'ride-figure-label', 'Valor da oferta'),
    createNode('strong', 'ride-fare-value', value !== null && value > 0 ? money(value) : '—'),
  );
  valueRow.append(fare, createNode('span', `ride-verdict verdict-${verdict.key}`, `Dirudode · ${verdict.label}`));
  card.append(head, valueRow);

  if (profit.text) {
    const row = createNode('div', 'ride-profit');
    const amount = createNode(
      'strong',
      profit.negative ? 'ride-profit-value is-negative' : 'ride-profit-value',
      profit.text,
    );
    row.append(createNode('span', 'ride-figure-label', 'Lucro estimado'), amount);
    card.append(row);
  }

  const rating = finite(offer.rating);
  const figures = createNode('div', 'ride-figures');
  figures.append(
    figure('Por km', rate(offer.kmRateCents, '/km')),
    figure('Por hora', rate(offer.hourRateCents, '/h')),
    figure('Nota', rating === null ? '—' : `${twoDecimals.format(rating)} ★`),
  );
  const route = createNode('div', 'ride-route');
  route.append(
    createNode('span', 'ride-figure-label', 'Trajeto'),
    createNode('span', 'ride-route-text', capturedRideRoute(offer)),
  );
  card.append(figures, route);

  const storage =
    offer.imageSavedToGallery === true
      ? 'Captura salva na galeria'
      : offer.imageAvailable === true
        ? 'Captura guardada neste aparelho'
        : '';
  if (storage) card.append(createNode('p', 'ride-storage', `${storage} · Drovel`));
  return card;
}

/** Paints the section from the held list and the chosen day. */
export function renderCapturedRides(): void {
  const field = byId<HTMLInputElement>('copilot-rides-date');
  if (field && !field.value) field.value = capturedOffers.copilotRidesDate || shellDate.todayKey;
  capturedOffers.copilotRidesDate = field?.value || shellDate.todayKey;
  const day = capturedOffers.copilotRidesDate;
  const offers = offersOfDay(capturedOffers.localOfferEvidence, day);

  setText('copilot-rides-period', capturedRidesDateLabel(day));
  setText('copilot-rides-total', `${offers.length}${offers.length === 1 ? ' oferta' : ' ofertas'}`);
  published('DrovelPickers')?.sync();

  const list = byId('copilot-rides-list');
  if (!list) return;
  if (offers.length === 0) {
    list.replaceChildren(createNode('p', 'ride-empty', EMPTY_DAY));
    return;
  }
  list.replaceChildren(...offers.map(rideCard));
}

let wired = false;

/** Wires the day field once: a new day repaints from the held list, without a new read. */
export function installCapturedOffers(): void {
  if (wired) return;
  wired = true;
  document.addEventListener('change', (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || field.id !== 'copilot-rides-date') return;
    capturedOffers.copilotRidesDate = field.value || shellDate.todayKey;
    if (!field.value) field.value = capturedOffers.copilotRidesDate;
    renderCapturedRides();
  });
}
