// The ZE Zodi editor's place in app.js until its script loaded: `DrovelPlanningFlow` answers which routes are the
// editor's and, asked to open, loads the editor, whose install publishes the real service before the opening is
// forwarded to it. Until then no editor is open, so there is nothing to close or go back from.
import { featureLoaded, withFeature } from '../shell/feature-loader';
import { byId } from '../shell/dom';
import { publish, published } from '../shell/publish';
import { PLANNING_FORM_ID } from './planning-form';
import { handlesPlanningRoute } from './planning-routes';

const standIn: DrovelPlanningFlowService = Object.freeze({
  handles: handlesPlanningRoute,
  isOpen: () => false,
  back: () => undefined,
  close: () => undefined,
  open: (route?: string) =>
    withFeature('planning-editor', () => {
      const flow = published('DrovelPlanningFlow');
      if (!flow || flow === standIn || typeof flow.open !== 'function')
        throw new Error('DrovelPlanningFlow not published');
      return flow.open(route);
    }),
});

let installed = false;

export function installPlanningFlowStandIn(): void {
  if (installed || featureLoaded('planning-editor')) return;
  installed = true;
  publish('DrovelPlanningFlow', standIn);
  // The form's save is the editor's (its own bindOnce on the form); before it loaded, a submit (Enter in a field)
  // must not reload the page.
  byId(PLANNING_FORM_ID)?.addEventListener('submit', (event) => {
    if (!featureLoaded('planning-editor')) event.preventDefault();
  });
}
