// The card's small rules shared by the offer evaluation, the card preview and the save echoes: one figure
// against its two Semáforo bounds, and the two card options that arrive in any letter case. Pure.

export type DecisionStatus = 'good' | 'attention' | 'bad' | 'empty';
export type OverflyLayout = 'horizontal' | 'vertical';
export type OverflyProfitMode = 'none' | 'percent' | 'amount';

/**
 * One figure against its bounds: "empty" for a value that is not a finite number, "good" from the target up,
 * "attention" from the floor up (the floor defaults to the target), else "bad".
 */
export function overflyMetricStatus(value: unknown, target: number, attentionFloor: number = target): DecisionStatus {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'empty';
  if (value >= target) return 'good';
  if (value >= attentionFloor) return 'attention';
  return 'bad';
}

/** "vertical" in any letter case is the vertical card; anything else the horizontal one. */
export function normalizeOverflyLayout(layout: unknown): OverflyLayout {
  return typeof layout === 'string' && layout.toLowerCase() === 'vertical' ? 'vertical' : 'horizontal';
}

const PROFIT_MODES: readonly string[] = ['none', 'percent', 'amount'];

/** "none", "percent" or "amount" in any letter case, given in lower case; anything else "none". */
export function normalizeOverflyProfitMode(mode: unknown): OverflyProfitMode {
  const text = typeof mode === 'string' ? mode.toLowerCase() : '';
  return PROFIT_MODES.includes(text) ? (text as OverflyProfitMode) : 'none';
}
