// Every /api/ route of the stand-in server.
import { authRoutes } from './auth-routes';
import type { Route } from './context';
import { profileRoutes } from './profile-routes';
import { stateRoutes } from './state-routes';

export const apiRoutes: Route[] = [...authRoutes, ...profileRoutes, ...stateRoutes];
