// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAccountResets } from '../shell/account-reset';
import { rejectPendingNativeRequests } from '../shell/bridge';
import { removeFakePhone } from '../shell/testing/fake-phone';
import {
  capturedOffers,
  capturedRideAssessment,
  capturedRideMetaLine,
  capturedRideOutcome,
  capturedRidePlatformMeta,
  capturedRideProfit,
  capturedRideRoute,
  capturedRidesDateLabel,
  installCapturedOffers,
  localOfferEvidenceDate,
  offersOfDay,
  refreshLocalOfferEvidence,
  renderCapturedRides,
} from './captured-offers';
import { el, installScriptedPhone, layOutHome, text } from './testing/home-page';

/** 2026-03-10 01:30 in São Paulo (UTC−3), whatever zone the process runs in. */
const MARCH_10_0130 = Date.UTC(2026, 2, 10, 4, 30);

/**
 * Brazilian currency formatting puts a no-break space between "R$" and the number. Turning it and
 * the narrow one into plain spaces lets the expected texts be typed normally.
 */
const nbsp = (value: string) => value.replace(/[\u00a0\u202f]/g, ' ');

describe('the offer’s parts', () => {
  // When a text names two platforms, Uber wins over 99. An unlisted name is kept as written but
  // cut to 40 characters, and its mark is its first two letters in capitals. An empty name becomes
  // "Outra", whose mark is "OU".
  it.each([
    ['Uber', 'Uber', 'uber', 'U'],
    ['uber e 99 ao mesmo tempo', 'Uber', 'uber', 'U'],
    ['99Pop', '99', '99', '99'],
    ['Rappi Entregas', 'Rappi', 'rappi', 'R'],
    ['  iFood  ', 'iFood', 'ifood', 'iF'],
    ['InDrive', 'inDrive', 'indrive', 'in'],
    ['LALAMOVE', 'Lalamove', 'lalamove', 'L'],
    ['', 'Outra', 'other', 'OU'],
    ['táxi local', 'táxi local', 'other', 'TÁ'],
    ['x'.repeat(50), 'x'.repeat(40), 'other', 'XX'],
  ])('names the platform %j', (platform, name, key, mark) => {
    expect(capturedRidePlatformMeta(platform)).toEqual({ name, key, mark });
  });

  // An outcome other than accepted or rejected reads the same as a missing one.
  it.each([
    ['accepted', 'Aceita', 'accepted'],
    ['rejected', 'Recusada', 'rejected'],
    ['ignored', 'Sem status', 'unknown'],
    [undefined, 'Sem status', 'unknown'],
  ])('shows the outcome %s as %s', (outcome, label, key) => {
    expect(capturedRideOutcome(outcome)).toEqual({ key, label });
  });

  // A label sent with the offer replaces the standard word, but a blank one does not: two spaces
  // still give "Atenção". The key follows the status alone, and an unlisted status such as "great"
  // counts as not judged.
  it.each([
    [{ decisionStatus: 'good' }, 'good', 'Boa'],
    [{ decisionStatus: 'attention', decisionLabel: '  ' }, 'attention', 'Atenção'],
    [{ decisionStatus: 'bad', decisionLabel: 'Não compensa' }, 'bad', 'Não compensa'],
    [{ decisionStatus: 'great' }, 'unknown', 'Sem avaliação'],
  ])('judges %j', (offer, key, label) => {
    expect(capturedRideAssessment(offer)).toEqual({ key, label });
  });

  // The mode decides which field is read, so a percentage in amount mode shows nothing. The sign
  // comes from the value before rounding: -0.4 is shown as "0%" and still counts as negative.
  it.each([
    ['a loss in percent', { profitMode: 'percent', profitPercent: -3.6 }, '-4%', true],
    ['half a percent up', { profitMode: 'percent', profitPercent: 12.5 }, '13%', false],
    ['a small loss that rounds to nothing', { profitMode: 'percent', profitPercent: -0.4 }, '0%', true],
    ['an amount', { profitMode: 'amount', profitCents: 1234 }, 'R$ 12,34', false],
    ['a missing amount', { profitMode: 'amount', profitCents: null }, '', false],
    ['a percent in amount mode', { profitMode: 'amount', profitPercent: 10 }, '', false],
    ['no mode', { profitCents: 500 }, '', false],
  ])('shows the profit for %s', (_, offer, shown, negative) => {
    const profit = capturedRideProfit(offer);
    expect(nbsp(profit.text)).toBe(shown);
    expect(profit.negative).toBe(negative);
  });

  // An address of spaces alone counts as missing. With just one end known, the text says which end
  // it is instead of drawing an arrow.
  it.each([
    [{ pickupAddress: ' Rua A ', destinationAddress: 'Rua B' }, 'Rua A → Rua B'],
    [{ pickupAddress: 'Rua A' }, 'Embarque · Rua A'],
    [{ destinationAddress: 'Rua B', pickupAddress: '   ' }, 'Destino · Rua B'],
    [{}, 'Trajeto não identificado'],
  ])('writes the route of %j', (offer, route) => {
    expect(capturedRideRoute(offer)).toBe(route);
  });

  // Distance is rounded to one decimal (7.25 gives 7,3) and minutes to whole ones (12.6 gives 13).
  // A distance of zero or a negative duration is shown as a dash, not as a number.
  it.each([
    [{ capturedAt: MARCH_10_0130, distanceKm: 7.25, durationMinutes: 12.6 }, '01:30 · 7,3 km · 13 min'],
    [{ capturedAt: MARCH_10_0130, distanceKm: 0, durationMinutes: -1 }, '01:30 · — km · — min'],
    [{ distanceKm: 3 }, 'Horário não informado · 3 km · — min'],
  ])('writes the capture line of %j', (offer, line) => {
    expect(capturedRideMetaLine(offer)).toBe(line);
  });

  // The instant is 04:30 UTC, so a process running five hours behind UTC would call it March 9 if
  // it used its own zone. Zero and a text that is not a number give the empty key, meaning no day.
  it('keys a capture at 01:30 in São Paulo to that São Paulo day', () => {
    expect(localOfferEvidenceDate({ capturedAt: MARCH_10_0130 })).toBe('2026-03-10');
    expect(localOfferEvidenceDate({ capturedAt: 0 })).toBe('');
    expect(localOfferEvidenceDate({ capturedAt: '1700000000000x' })).toBe('');
  });

  // Only the year-month-day form is read; the Brazilian order with slashes is treated like a
  // missing date.
  it.each([
    ['2026-03-10', '10 de março de 2026'],
    ['2024-02-29', '29 de fevereiro de 2024'],
    ['10/03/2026', 'Data não informada'],
    ['', 'Data não informada'],
  ])('labels the day %j', (key, label) => {
    expect(capturedRidesDateLabel(key)).toBe(label);
  });

  // Offer "f" lies two hours before the others: 23:30 on March 9 in São Paulo, but 02:30 on March
  // 10 in UTC. Grouping by the UTC day would list it on the wrong date. "a" and "c" share one
  // instant and stay in the order given, while "d" and "e" have no usable time and appear on
  // neither day.
  it('lists a day newest first, keeps the phone’s order for equal instants and never lists an offer without a day', () => {
    const offers = [
      { id: 'a', capturedAt: MARCH_10_0130 },
      { id: 'b', capturedAt: MARCH_10_0130 + 60000 },
      { id: 'c', capturedAt: MARCH_10_0130 },
      { id: 'd', capturedAt: -5 },
      { id: 'e' },
      { id: 'f', capturedAt: MARCH_10_0130 - 2 * 3600000 },
    ];
    expect(offersOfDay(offers, '2026-03-10').map((offer) => offer.id)).toEqual(['b', 'a', 'c']);
    expect(offersOfDay(offers, '2026-03-09').map((offer) => offer.id)).toEqual(['f']);
  });
});

describe('the section', () => {
  // The offers live in a module-level object that outlasts a test, so the list is emptied each
  // time. The date is set from script after the installation, which fires no change event; each
  // test paints for itself.
  beforeEach(() => {
    layOutHome();
    installCapturedOffers();
    capturedOffers.localOfferEvidence = [];
    el<HTMLInputElement>('copilot-rides-date').value = '2026-03-10';
  });

  afterEach(() => {
    // Ends requests the scripted phone was told to hold, so none stays pending into the next test.
    rejectPendingNativeRequests();
    removeFakePhone();
  });

  it('shows the empty day without the phone, and no message', async () => {
    // An offer of that same day is already held, so the total of zero below shows that a read
    // without the phone empties the list instead of keeping old entries.
    capturedOffers.localOfferEvidence = [{ capturedAt: MARCH_10_0130 }];
    await refreshLocalOfferEvidence();
    renderCapturedRides();
    expect(text('copilot-rides-total')).toBe('0 ofertas');
    expect(text('copilot-rides-period')).toBe('10 de março de 2026');
    expect(text('copilot-rides-list')).toBe(
      'Nenhuma oferta registrada neste dia. As capturas continuam sendo salvas na galeria do aparelho.',
    );
    expect(text('copilot-rides-feedback')).toBe('');
  });

  it('paints each offer of the day from the phone’s list, its texts as plain text after repair', async () => {
    // The third offer is exactly one day later (86400000 ms) and must not be painted. The pickup
    // address contains markup, and the destination is UTF-8 text that was decoded with the wrong
    // character set.
    const phone = installScriptedPhone();
    phone.on('copilot_offer_history_list', () => ({
      ok: true,
      offers: [
        {
          id: 'o1',
          platform: 'Uber',
          capturedAt: MARCH_10_0130,
          outcome: 'accepted',
          decisionStatus: 'good',
          valueCents: 2590,
          distanceKm: 7.25,
          durationMinutes: 18,
          rating: 4.876,
          kmRateCents: 357,
          hourRateCents: 8633,
          profitMode: 'percent',
          profitPercent: -3.6,
          pickupAddress: '<img src=x onerror=alert(1)> Av. São João',
          destinationAddress: 'PraÃ§a da SÃ©',
          imageSavedToGallery: true,
        },
        { id: 'o2', platform: 'Outro app', capturedAt: MARCH_10_0130 - 60000, rating: 5, imageAvailable: true },
        { id: 'o3', capturedAt: MARCH_10_0130 + 86400000 },
      ],
    }));
    await refreshLocalOfferEvidence();
    renderCapturedRides();
    const cards = [...el('copilot-rides-list').querySelectorAll<HTMLElement>('.ride-card')];
    // "o1" is a minute newer than "o2" and so comes first.
    expect(cards.map((card) => card.dataset.offerId)).toEqual(['o1', 'o2']);
    expect(text('copilot-rides-total')).toBe('2 ofertas');
    const [first, second] = cards;
    expect(first?.classList.contains('verdict-good')).toBe(true);
    expect(nbsp(first?.textContent ?? '')).toContain('R$ 25,90');
    expect(first?.querySelector('.ride-verdict')?.textContent).toBe('Dirudode · Boa');
    // The loss of 3.6 percent is shown rounded to -4% and carries the class for negative values.
    expect(first?.querySelector('.ride-profit-value')?.classList.contains('is-negative')).toBe(true);
    expect(first?.querySelector('.ride-profit-value')?.textContent).toBe('-4%');
    expect(first?.querySelector('.ride-route-text')?.textContent).toBe(
      '<img src=x onerror=alert(1)> Av. São João → Praça da Sé',
    );
    // The markup in the address stays visible as text, so no image element may exist in the card.
    expect(first?.querySelector('img')).toBeNull();
    // Rates arrive in cents, so 357 becomes R$ 3,57 per kilometre, and the rating 4.876 is rounded
    // to two decimals.
    expect(
      [...(first?.querySelectorAll('.ride-figure-value') ?? [])].map((node) => nbsp(node.textContent ?? '')),
    ).toEqual(['R$ 3,57/km', 'R$ 86,33/h', '4,88 ★']);
    expect(first?.querySelector('.ride-storage')?.textContent).toBe('Captura salva na galeria · Drovel');
    // Without a profit mode the whole profit block is left out, whereas a missing fare or rate
    // keeps its place and shows a dash.
    expect(second?.querySelector('.ride-profit')).toBeNull();
    // The storage line depends on the flags: this offer has an available image but was not marked
    // as saved to the gallery.
    expect(second?.querySelector('.ride-storage')?.textContent).toBe('Captura guardada neste aparelho · Drovel');
    expect([...(second?.querySelectorAll('.ride-figure-value') ?? [])].map((node) => node.textContent)).toEqual([
      '—',
      '—',
      '5 ★',
    ]);
    expect(second?.querySelector('.ride-fare-value')?.textContent).toBe('—');
  });

  it('counts one offer in the singular', () => {
    // The list is filled directly and painted without a phone, since painting reads only what is
    // held.
    capturedOffers.localOfferEvidence = [{ capturedAt: MARCH_10_0130 }];
    renderCapturedRides();
    expect(text('copilot-rides-total')).toBe('1 oferta');
  });

  // A refused read resolves to an empty list instead of rejecting, so callers need no catch; the
  // reason goes to the feedback line. When the phone gives no text, a general sentence is shown.
  // The second half checks that the next good read clears the message.
  it.each([
    ['with the phone’s text', { ok: false, error: 'Armazenamento indisponível.' }, 'Armazenamento indisponível.'],
    ['without a text', { ok: false }, 'Não foi possível concluir no aparelho.'],
  ])('empties the list and shows a failed read %s', async (_, reply, shown) => {
    capturedOffers.localOfferEvidence = [{ capturedAt: MARCH_10_0130 }];
    const phone = installScriptedPhone();
    phone.on('copilot_offer_history_list', () => reply);
    await expect(refreshLocalOfferEvidence()).resolves.toEqual([]);
    expect(text('copilot-rides-feedback')).toBe(shown);
    phone.on('copilot_offer_history_list', () => ({ ok: true, offers: [] }));
    await refreshLocalOfferEvidence();
    expect(text('copilot-rides-feedback')).toBe('');
  });

  it('says nothing of a read cut off by an account switch', async () => {
    const phone = installScriptedPhone();
    // The phone leaves this request unanswered, so it is the account reset that ends the read. It
    // too resolves to an empty list, but unlike a refusal it leaves the feedback line empty,
    // because the failure belongs to the account just left.
    phone.on('copilot_offer_history_list', () => 'hold');
    const read = refreshLocalOfferEvidence();
    runAccountResets({ clearJourney: false });
    await expect(read).resolves.toEqual([]);
    expect(text('copilot-rides-feedback')).toBe('');
  });

  it('reads a reply whose offers are not a list as no offers', async () => {
    const phone = installScriptedPhone();
    // An object keyed by id is not an array, so the reply counts as no offers even though it says
    // ok.
    phone.on('copilot_offer_history_list', () => ({ ok: true, offers: { o1: {} } }));
    await expect(refreshLocalOfferEvidence()).resolves.toEqual([]);
  });

  it('repaints from the held list when the day changes, and goes back to the chosen day when emptied', () => {
    // This offer falls at 23:30 on March 9 in São Paulo. No phone is installed here, so the count
    // of one after the change can only come from the held list.
    capturedOffers.localOfferEvidence = [{ id: 'x', capturedAt: MARCH_10_0130 - 2 * 3600000 }];
    const field = el<HTMLInputElement>('copilot-rides-date');
    field.value = '2026-03-09';
    field.dispatchEvent(new Event('change', { bubbles: true }));
    expect(capturedOffers.copilotRidesDate).toBe('2026-03-09');
    expect(text('copilot-rides-total')).toBe('1 oferta');
    field.value = '';
    field.dispatchEvent(new Event('change', { bubbles: true }));
    // An emptied field is filled with a date again. The pattern checks only its form, not which
    // day it is.
    expect(field.value).toMatch(/^\d{4}-\d\d-\d\d$/);
  });

  // The offers go with the account, while the chosen day is merely a setting of the view and
  // survives the reset.
  it('drops the list at an account reset and keeps the chosen day', () => {
    capturedOffers.localOfferEvidence = [{ capturedAt: MARCH_10_0130 }];
    capturedOffers.copilotRidesDate = '2026-03-10';
    runAccountResets({ clearJourney: false });
    expect(capturedOffers.localOfferEvidence).toEqual([]);
    expect(capturedOffers.copilotRidesDate).toBe('2026-03-10');
  });
});
