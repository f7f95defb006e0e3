// What the ZE Zodi editor writes from its figures, as pure functions: the energy block's labels and choices by
// vehicle and energy type, the footer's cost per km, the energy line, the base line under the suggested bands
// and the bands themselves. The editor and the tests call them without a page.
import type { FuelType, OperatingPreview, VehicleType } from '../rules/operating-costs';
import { editableCents, money, numberPt } from '../shell/format';

export const ENERGY_CHOICES: readonly { type: FuelType; label: string }[] = Object.freeze([
  { type: 'gasoline', label: 'Gasolina' },
  { type: 'ethanol', label: 'Etanol' },
  { type: 'gnv', label: 'GNV' },
  { type: 'electric', label: 'Elétrico' },
  { type: 'none', label: 'Sem combustível' },
]);

export const VEHICLE_CHOICES: readonly { type: VehicleType; label: string }[] = Object.freeze([
  { type: 'car', label: 'Carro' },
  { type: 'motorcycle', label: 'Moto' },
  { type: 'bicycle', label: 'Bicicleta' },
]);

/** How the energy block looks for one vehicle and energy type. */
export interface EnergyLayout {
  title: 'Eletricidade' | 'Combustível';
  /** The consumption field's label; null while the field is hidden. */
  consumptionLabel: string | null;
  /** The price field's label; null while the field is hidden. */
  priceLabel: string | null;
  /** The electric range and battery fields show (and are required). */
  electricFields: boolean;
  /** The energy choices offered. */
  choices: FuelType[];
}

export function energyChoicesFor(vehicleType: string): FuelType[] {
  return vehicleType === 'bicycle' ? ['electric', 'none'] : ['gasoline', 'ethanol', 'gnv', 'electric'];
}

export function energyLayout(vehicleType: string, fuelType: string): EnergyLayout {
  const electric = fuelType === 'electric';
  const none = fuelType === 'none';
  let priceLabel: string | null = 'Preço por litro (R$)';
  if (electric) priceLabel = 'Preço por kWh (R$)';
  else if (fuelType === 'gnv') priceLabel = 'Preço por m³ (R$)';
  else if (none) priceLabel = null;
  let consumptionLabel: string | null = fuelType === 'gnv' ? 'Autonomia (km/m³)' : 'Consumo médio (km/L)';
  if (electric || none) consumptionLabel = null;
  return {
    title: electric ? 'Eletricidade' : 'Combustível',
    consumptionLabel,
    priceLabel,
    electricFields: electric,
    choices: energyChoicesFor(vehicleType),
  };
}

/** The energy type a vehicle keeps when it is chosen: a bicycle runs electric or on nothing, the others on fuel. */
export function energyForVehicle(vehicleType: string, fuelType: string): FuelType {
  if (vehicleType === 'bicycle') return fuelType === 'electric' ? 'electric' : 'none';
  if (fuelType === 'none') return 'gasoline';
  return fuelType as FuelType;
}

/** Fractional cents to whole ones, halves away from zero. */
export function roundCentsAwayFromZero(cents: number): number {
  return Math.sign(cents) * Math.round(Math.abs(cents));
}

/** The footer: "R$ 0,62/km", or "—" without a preview. */
export function costPerKmText(preview: OperatingPreview | null): string {
  return preview ? `${money(roundCentsAwayFromZero(preview.total))}/km` : '—';
}

/** The line under the energy fields: the energy's cost per km, or what is missing to compute it. */
export function energyLineText(fuelType: string, energyPerKm: number | null): string {
  const electric = fuelType === 'electric';
  if (energyPerKm === null) {
    return `Preencha os dados para calcular o custo de ${electric ? 'eletricidade' : 'combustível'}.`;
  }
  return `${electric ? 'Eletricidade' : 'Combustível'}: ${money(roundCentsAwayFromZero(energyPerKm))} por km`;
}

export const BASE_LINE_MISSING = 'Complete veículo, rotina e meta para ver as sugestões.';
export const BASE_LINE_GOAL_TOO_LOW = 'Meta abaixo do custo. Aumente-a para aplicar as sugestões.';

/** The line under the bands: the figures they rest on, or why the opt-in is off. */
export function baseLineText(
  preview: OperatingPreview | null,
  figures: { dailyGoalCents: number; dailyKm: number; dailyHours: number },
): string {
  if (!preview) return BASE_LINE_MISSING;
  if (!preview.canApply) return BASE_LINE_GOAL_TOO_LOW;
  return `Base: ${money(figures.dailyGoalCents)}/dia · ${numberPt(figures.dailyKm, 2)} km · ${numberPt(figures.dailyHours, 2)} h.`;
}

export interface SuggestionBand {
  label: 'Boa' | 'Atenção' | 'Ruim';
  tone: 'good' | 'attention' | 'bad';
  km: string;
  hour: string;
}

/** The three bands the suggestions would write into the copilot's criteria, as cents ÷ 100 with two decimals. */
export function suggestionBands(preview: OperatingPreview): SuggestionBand[] {
  const s = preview.suggestions;
  const v = editableCents;
  return [
    { label: 'Boa', tone: 'good', km: `≥ ${v(s.targetKmCents)}`, hour: `≥ ${v(s.targetHourCents)}` },
    {
      label: 'Atenção',
      tone: 'attention',
      km: `${v(s.attentionKmCents)} a < ${v(s.targetKmCents)}`,
      hour: `${v(s.attentionHourCents)} a < ${v(s.targetHourCents)}`,
    },
    { label: 'Ruim', tone: 'bad', km: `< ${v(s.attentionKmCents)}`, hour: `< ${v(s.attentionHourCents)}` },
  ];
}
