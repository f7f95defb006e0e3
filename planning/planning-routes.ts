/** The Menu's section keys the ZE Zodi editor takes; each opens the same single page. */
export const PLANNING_ROUTES: readonly string[] = Object.freeze([
  'vehicle',
  'planning',
  'obligations',
  'goals',
  'review',
  'earnings',
  'planning-overview',
]);

export function handlesPlanningRoute(route: unknown): boolean {
  return typeof route === 'string' && PLANNING_ROUTES.includes(route);
}
