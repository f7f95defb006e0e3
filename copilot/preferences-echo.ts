// The echo checks of a copilot preference save: what the server stored, what it then serves as the criteria
// configuration and what the phone applied must each carry back the values sent. Bounds match within 0.000001;
// card and tool options match exactly. Each check answers the failure text of its first mismatch, or null. Pure.
import { normalizeCriteriaMode, type CopilotPreferences } from '../shell/records';
import { CRITERIA_BOUNDS, CRITERIA_ECHO_TOLERANCE } from '../shell/records';
import { normalizeOverflyLayout, normalizeOverflyProfitMode } from './card/card-status';

type Loose = Record<string, unknown>;

export const ECHO_MESSAGES = Object.freeze({
  serverCardAndTools: 'O servidor não confirmou as opções de card e ferramentas. Tente salvar novamente.',
  serverProfitMode: 'O servidor não confirmou a opção de lucro. A alteração não foi aplicada. Tente novamente.',
  serverLayout: 'O servidor não confirmou o formato do card. A alteração não foi aplicada. Tente novamente.',
  serverBounds: 'O servidor não confirmou as novas faixas do Semáforo. Tente novamente.',
  servedCardAndTools: 'As opções de card e ferramentas ainda não chegaram ao Dirudode.',
  servedLayoutAndProfit: 'A configuração salva não chegou ao Dirudode. Feche e abra as configurações para sincronizar.',
  servedBounds: 'As faixas salvas não conferem com a configuração do Dirudode. Tente salvar novamente.',
  phoneCardOptions: 'As opções não foram aplicadas neste aparelho. Tente novamente.',
  phoneBounds: 'As faixas do semáforo não foram aplicadas ao card deste aparelho. Tente novamente.',
});

// An echoed bound counts only as a real number (or the text of one): null would otherwise read as 0.
function echoedNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** An echoed bound matches when it is a finite number within 0.000001 of the reference. */
export function boundMatches(echo: unknown, reference: unknown): boolean {
  const echoed = echoedNumber(echo);
  const expected = echoedNumber(reference);
  return Number.isFinite(echoed) && Number.isFinite(expected) && Math.abs(echoed - expected) <= CRITERIA_ECHO_TOLERANCE;
}

function criteriaMatch(echo: Loose, reference: Loose): boolean {
  if (normalizeCriteriaMode(echo.criteriaMode) !== normalizeCriteriaMode(reference.criteriaMode)) return false;
  return CRITERIA_BOUNDS.every((key) => boundMatches(echo[key], reference[key]));
}

function sameValues(echo: Loose, reference: Loose, keys: readonly string[]): boolean {
  return keys.every((key) => echo[key] === reference[key]);
}

const CARD_AND_TOOLS = ['overflyTheme', 'overflyOpacityPercent', 'saveOfferScreenshots', 'centerNotifications'];

/** The server's stored record against the record sent; the stored layout is taken as the reply gives it. */
export function serverEchoMismatch(saved: CopilotPreferences, sent: Loose): string | null {
  if (!sameValues(saved, sent, CARD_AND_TOOLS)) return ECHO_MESSAGES.serverCardAndTools;
  if (saved.overflyProfitMode !== normalizeOverflyProfitMode(sent.overflyProfitMode))
    return ECHO_MESSAGES.serverProfitMode;
  if (saved.overflyLayout !== normalizeOverflyLayout(sent.overflyLayout)) return ECHO_MESSAGES.serverLayout;
  if (!criteriaMatch(saved, sent)) return ECHO_MESSAGES.serverBounds;
  return null;
}

/** The configuration the server now serves against the stored record; the served card options are not normalised. */
export function servedConfigMismatch(served: Loose, saved: CopilotPreferences): string | null {
  if (!sameValues(served, saved, CARD_AND_TOOLS)) return ECHO_MESSAGES.servedCardAndTools;
  const profitMatches =
    normalizeOverflyProfitMode(served.overflyProfitMode) === normalizeOverflyProfitMode(saved.overflyProfitMode);
  const layoutMatches = normalizeOverflyLayout(served.overflyLayout) === normalizeOverflyLayout(saved.overflyLayout);
  if (!profitMatches || !layoutMatches) return ECHO_MESSAGES.servedLayoutAndProfit;
  if (!criteriaMatch(served, saved)) return ECHO_MESSAGES.servedBounds;
  return null;
}

/**
 * The phone's echo of the full apply: the look against the stored record, the version, mode and bounds against
 * the served configuration, the layout and profit mode against the stored record.
 */
export function phoneEchoMismatch(echo: Loose, served: Loose, saved: CopilotPreferences): string | null {
  if (echo.overflyTheme !== saved.overflyTheme || echo.overflyOpacityPercent !== saved.overflyOpacityPercent) {
    return ECHO_MESSAGES.phoneCardOptions;
  }
  const applied =
    echo.criteriaVersion === served.criteriaVersion &&
    criteriaMatch(echo, served) &&
    normalizeOverflyLayout(echo.overflyLayout) === normalizeOverflyLayout(saved.overflyLayout) &&
    normalizeOverflyProfitMode(echo.overflyProfitMode) === normalizeOverflyProfitMode(saved.overflyProfitMode);
  return applied ? null : ECHO_MESSAGES.phoneBounds;
}
