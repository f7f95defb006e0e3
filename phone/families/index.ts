// Every message family the simulated phone answers. A subsystem that talks to the phone adds its family file
// beside these and one line to the list; the state map and the control API pick it up from here.
import { authFamily } from './auth';
import { cameraFamily } from './camera';
import { communityFamily } from './community';
import { riskFamily } from './risk';
import { copilotFamily } from './copilot';
import { copilotConfigFamily } from './copilot-config';
import { copilotModulesFamily } from './copilot-modules';
import { cardAppearanceFamily } from './card-appearance';
import { cardPreviewFamily } from './card-preview';
import { googleFamily } from './google';
import { journeyFamily } from './journey';
import { referrerFamily } from './referrer';
import { reportFamily } from './report';
import { themeFamily } from './theme';

export const PHONE_FAMILIES = [
  authFamily,
  themeFamily,
  googleFamily,
  referrerFamily,
  cameraFamily,
  journeyFamily,
  cardAppearanceFamily,
  cardPreviewFamily,
  copilotFamily,
  copilotModulesFamily,
  copilotConfigFamily,
  reportFamily,
  riskFamily,
  communityFamily,
] as const;

type AnyFamily = (typeof PHONE_FAMILIES)[number];

/** The phone's state, one section per family, keyed by the family's name. */
export type FamilyStates = { [F in AnyFamily as F['name']]: ReturnType<F['initialState']> };

export type FamilyName = keyof FamilyStates;
