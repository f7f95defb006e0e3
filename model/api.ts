// The request and reply shapes of every /api/ endpoint, shared by the page's typed client and the stand-in
// server's routes (which check their replies against them with `satisfies`), so a renamed field fails the type
// check on both sides. The page still reads every reply as untrusted: fields whose contents it validates itself
// are typed `unknown`, and every field is optional on the page's side of the wire.
import type { CopilotPreferences, Settings } from './records';

export type Loose = Record<string, unknown>;

/** Every error reply: a Portuguese message, a code the page reacts to, the request id for support. */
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
export interface LegalConsent {
  terms: boolean;
  privacy: boolean;
}
export interface RegisterBody {
  name: string;
  email: string;
  password: string;
  legalConsent: LegalConsent;
}
export interface GoogleSignInBody {
  credential: string;
  intent: string;
  legalConsent: LegalConsent;
}
/** A sign-in's reply (login, Google): the access token and who signed in. */
export interface AuthReply {
  token?: unknown;
  expiresIn?: number;
  user?: unknown;
  account?: unknown;
}
/** A registration's reply; a server that opens the session at once also sends what a sign-in sends. */
export interface RegisterReply extends AuthReply {
  message?: string;
  emailVerification?: unknown;
}
export interface RefreshReply {
  token?: unknown;
  expiresIn?: number;
}
export type ConfirmEmailBody = { token: string } | { code: string };
export interface EmailBody {
  email: string;
}
export interface ResetPasswordBody {
  token: string;
  password: string;
}
/** A reply that only tells the driver what happened (links appear only when the stand-in is told to show them). */
export interface MessageReply {
  message?: string;
  emailVerified?: boolean;
  devLinks?: unknown;
  [link: string]: unknown;
}
export interface PublicConfigReply {
  google?: { enabled?: boolean; clientId?: string | null };
}

// --- account ---

/** Who is signed in; a server may also hand back the session's token here. */
export interface MeReply extends AuthReply {
  accessToken?: unknown;
}
export type UpdateMeBody = Loose;
export interface AccountStateReply {
  settings?: unknown;
  copilotPreferences?: unknown;
  entries?: unknown;
  rides?: unknown;
  workSessions?: unknown;
  obligations?: unknown;
  personalExpenses?: unknown;
  personalFixedExpenses?: unknown;
  user?: unknown;
  account?: unknown;
}
export type ReferralBody = Loose;
export interface ReferralReply {
  attributed?: boolean;
  duplicate?: boolean;
  referralCode?: string;
}
export interface FeedbackBody extends Loose {
  clientId: string;
}
export interface FeedbackReply {
  protocol?: string;
  emailStatus?: string;
  duplicate?: boolean;
}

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
/** One income, its fields at the top level of the body, every one sent also when empty. */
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
  entry?: unknown;
}
/** An expense: the shared day, time, note and source, the split of the whole batch, and one entry per line. */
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
  entries?: unknown;
}
/** A KM record, upserted by the client's own id. */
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
  workSession?: unknown;
}
export interface DeleteReply {
  deleted?: boolean;
  id?: string;
}
export interface ClearDayReply {
  dateKey?: string;
  deletedEntries?: number;
  deletedWorkSessions?: number;
}

// --- shifts ---

export type JourneyBody = Loose;
export interface JourneyReply {
  journey?: unknown;
  duplicate?: boolean;
}
export interface JourneyListReply {
  journeys?: unknown;
}

// --- planning, areas, copilot, figures ---

/** The whole settings at the top level, with the recurring costs. */
export type PlanningBody = Partial<Settings> & Loose & { obligations: Loose[]; replaceLegacyFixedCosts?: boolean };
export interface PlanningReply {
  settings?: unknown;
  obligations?: unknown;
  account?: unknown;
}
export interface AreasBody {
  config: Loose;
}
export interface AreasReply {
  config?: unknown;
}
export interface CopilotConfigReply {
  config?: unknown;
}
/** The copilot preference record, its fields at the top level. */
export type CopilotPreferencesBody = Partial<CopilotPreferences> & Loose;
export interface CopilotPreferencesReply {
  copilotPreferences?: unknown;
  settings?: unknown;
}
export type CopilotPreviewBody = Loose;
export interface CopilotPreviewReply {
  result?: { fuelCostPerKmCents?: number | null; fuelCostPerKmExactCents?: number | null };
}
export interface MetricsReply {
  period?: string;
  anchorKey?: string;
  range?: { start?: string; end?: string };
  generatedAt?: string;
  metrics?: unknown;
  distributedVehicleCostsCents?: unknown;
  goals?: unknown;
  plannedDays?: unknown;
  chart?: unknown;
  dashboardChart?: unknown;
  journeyWorkDays?: unknown;
  counts?: { entries?: number; workSessions?: number };
}
