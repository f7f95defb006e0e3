// The request and reply shapes of every /api/ endpoint, shared by the page's typed client and the stand-in
// server's routes, so a renamed field fails the type check on both sides. Replies are what the page may read:
// every field stays optional, since a peer may leave any of them out.
import type { AccountRecord, AccountUser, CopilotPreferences, Entry, Settings } from './records';

export type Loose = Record<string, unknown>;

export interface ErrorReply {
  message?: string;
  code?: string;
  requestId?: string;
}

// --- auth ---

export interface LoginBody {
  email: string;
  password: string;
}
export interface RegisterBody {
  name: string;
  email: string;
  password: string;
  phone?: string;
  [field: string]: unknown;
}
export interface GoogleSignInBody {
  credential: string;
  [field: string]: unknown;
}
export interface AuthReply {
  token?: unknown;
  accessToken?: unknown;
  user?: AccountUser | null;
  account?: AccountRecord | null;
  [field: string]: unknown;
}
export interface ConfirmEmailBody {
  token: string;
  [field: string]: unknown;
}
export interface EmailBody {
  email: string;
  [field: string]: unknown;
}
export interface ResetPasswordBody {
  token: string;
  password: string;
  [field: string]: unknown;
}
export type PublicConfigReply = Loose;

// --- account ---

export type MeReply = AuthReply;
export type UpdateMeBody = Loose;
export type AccountStateReply = Loose;
export interface ReferralBody {
  [field: string]: unknown;
}
export interface FeedbackBody {
  clientId: string;
  [field: string]: unknown;
}
export type FeedbackReply = Loose;

// --- records ---

export interface PaymentSplit {
  method: string;
  valueCents: number;
}
export interface ExpenseSplit {
  category: string;
  valueCents: number;
}
export interface PlatformTrips {
  platform: string;
  trips: number;
}
/** One income, every field sent also when empty. */
export interface EntryBody {
  type: 'income' | 'expense';
  dateKey: string;
  origin: string;
  category: string;
  valueCents: number;
  platformBreakdown: PlatformTrips[];
  expenseBreakdown: ExpenseSplit[];
  paymentBreakdown: PaymentSplit[];
  tripCount: number;
  distanceMeters: number;
  workedMinutes: number;
  description: string;
  time: string;
  source: string;
}
export interface EntryReply {
  entry?: Entry | null;
  [field: string]: unknown;
}
/** The expense lines of one movement with the split of the whole batch. */
export interface EntryBatchBody {
  type: 'expense';
  dateKey: string;
  description: string;
  time: string;
  source: string;
  paymentBreakdown: PaymentSplit[];
  entries: ExpenseSplit[];
}
export interface EntryBatchReply {
  entries?: Entry[] | null;
  [field: string]: unknown;
}
/** A KM record under the id its client chose; the server keeps that id. */
export interface WorkSessionBody {
  id: string;
  dateKey: string;
  revenueCents: number;
  expensesCents: number;
  workedMinutes: number;
  distanceMeters: number;
  acceptedRides: number;
  rejectedRides: number;
  completedRides: number;
  platformBreakdown: PlatformTrips[];
  source: string;
}
export interface WorkSessionReply {
  workSession?: Loose | null;
  [field: string]: unknown;
}
export type DeleteReply = Loose;

// --- shifts ---

export interface JourneyReply {
  journey?: Loose | null;
  duplicate?: boolean;
  [field: string]: unknown;
}
export interface JourneyListReply {
  journeys?: Loose[] | null;
  [field: string]: unknown;
}
export type JourneyBody = Loose;

// --- planning, areas, copilot, figures ---

export interface PlanningBody {
  settings: Partial<Settings> & Loose;
  obligations: Loose[];
  replaceLegacyFixedCosts?: boolean;
  [field: string]: unknown;
}
export interface PlanningReply {
  settings?: Loose | null;
  obligations?: Loose[] | null;
  account?: AccountRecord | null;
  [field: string]: unknown;
}
export interface AreasReply {
  config?: Loose | null;
  [field: string]: unknown;
}
export interface AreasBody {
  config: Loose;
  [field: string]: unknown;
}
export interface CopilotConfigReply {
  config?: unknown;
  [field: string]: unknown;
}
export interface CopilotPreferencesBody {
  copilotPreferences: Partial<CopilotPreferences> & Loose;
  [field: string]: unknown;
}
export interface CopilotPreferencesReply {
  copilotPreferences?: unknown;
  settings?: unknown;
  [field: string]: unknown;
}
export type CopilotPreviewBody = Loose;
export interface CopilotPreviewReply {
  result?: { fuelCostPerKmCents?: unknown; [field: string]: unknown } | null;
  [field: string]: unknown;
}
export type MetricsReply = Loose;
