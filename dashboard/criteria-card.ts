// Início's "Suas faixas": the three Semáforo bands (R$/km, R$/hora, passenger rating) with the bounds between
// "Ruim", "Atenção" and "Boa", and the one-line summary a screen reader hears in place of the table.
import type { CopilotPreferences } from '../shell/records';
import { setText } from '../shell/dom';

export type CriteriaMetric = 'km' | 'hour' | 'rating';

const wholeReais = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0, useGrouping: 'always' });
const centReais = new Intl.NumberFormat('pt-BR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: 'always',
});

function finiteOr0(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** A bound as the card shows it: reais without decimals when whole ("50", "1.200"), else two ("2,50"); a rating always with two. */
export function formatCriteriaReferenceValue(metric: CriteriaMetric, value: unknown): string {
  const n = value === null || value === undefined ? 0 : finiteOr0(value);
  if (metric === 'rating') return centReais.format(n);
  return Number.isInteger(n) && n % 100 === 0 ? wholeReais.format(n / 100) : centReais.format(n / 100);
}

interface CriteriaRow {
  label: string;
  metric: CriteriaMetric;
  attention: keyof CopilotPreferences;
  target: keyof CopilotPreferences;
}

const ROWS: readonly CriteriaRow[] = [
  { label: 'R$/km', metric: 'km', attention: 'attentionKmCents', target: 'targetKmCents' },
  { label: 'R$/hora', metric: 'hour', attention: 'attentionHourCents', target: 'targetHourCents' },
  { label: 'Nota', metric: 'rating', attention: 'attentionPassengerRating', target: 'minPassengerRating' },
];

/** Writes the nine band cells from the preferences and answers the card's summary for screen readers. */
export function renderHomeCriteriaReference(preferences: CopilotPreferences): string {
  const parts: string[] = [];
  for (const row of ROWS) {
    const attention = formatCriteriaReferenceValue(row.metric, preferences?.[row.attention]);
    const target = formatCriteriaReferenceValue(row.metric, preferences?.[row.target]);
    setText(`home-config-criteria-${row.metric}-bad`, `< ${attention}`);
    setText(`home-config-criteria-${row.metric}-attention`, `${attention} – < ${target}`);
    setText(`home-config-criteria-${row.metric}-good`, `≥ ${target}`);
    parts.push(`${row.label}: ruim < ${attention}; atenção ${attention}–${target}; aceitar ≥ ${target}`);
  }
  return parts.join(' · ');
}
