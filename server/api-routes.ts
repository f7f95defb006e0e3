// Every /api/ route of the stand-in server.
import { authRoutes } from './auth-routes';
import type { Route } from './context';
import { copilotRoutes } from './copilot-routes';
import { journeyRoutes } from './journey-routes';
import { metricsRoutes } from './metrics-routes';
import { planningRoutes } from './planning-routes';
import { profileRoutes } from './profile-routes';
import { recordRoutes } from './record-routes';
import { referralRoutes } from './referral-routes';
import { stateRoutes } from './state-routes';

/**
 * One table that handleApi in app.ts searches on each request whose path is /api or lies under
 * /api/. A group imported above but not spread in here would have none of its paths answered.
 */
export const apiRoutes: Route[] = [
  ...authRoutes,
  ...profileRoutes,
  ...stateRoutes,
  ...recordRoutes,
  ...journeyRoutes,
  ...planningRoutes,
  ...copilotRoutes,
  ...metricsRoutes,
  ...referralRoutes,
];
