// The five functions the phone calls by name to bring the page to a place or start an action from outside it
// (its quick actions, its quick panel, its shift and copilot shortcuts). Each answers whether the page could do
// what was asked; none fails towards the phone. They bypass the Início click guard: the phone decides at its
// own service whether an action may run.
import { operations } from '../shell/registries';
import { cameraIsActive, cameraState } from '../shell/camera-bridge';
import { byId } from '../shell/dom';
import { openPage } from '../shell/navigation';
import { publish, published } from '../shell/publish';
import { showCopilotMenu, showCopilotSection } from './copilot-home';
import { setCopilotModuleEnabled } from './copilot-runtime';

function areas(): DrovelAreasService | undefined {
  return published('DrovelAreas');
}

function callAreas(operation: 'open' | 'enable'): void {
  const action = areas()?.[operation];
  if (typeof action !== 'function') return;
  try {
    void Promise.resolve(action.call(areas())).catch(() => undefined);
  } catch {
    // The area module shows its own failures.
  }
}

function openHome(): boolean {
  try {
    return openPage('copilot');
  } catch {
    return false;
  }
}

function openHomeSection(section: string): boolean {
  if (!openHome()) return false;
  showCopilotSection(section);
  return true;
}

/** Opens Início on the shift section. */
export function DrovelOpenJourney(): boolean {
  return openHomeSection('journey');
}

/** Opens Início on its menu view. */
export function DrovelOpenCopilot(): boolean {
  return openHome();
}

/** Routes one of the phone's quick actions; anything unknown opens the shift section. */
export function DrovelOpenQuickAction(action?: unknown): boolean {
  switch (action) {
    case 'areas_enable':
      callAreas('enable');
      return true;
    case 'areas':
      callAreas('open');
      return true;
    case 'tools':
      openHomeSection('tools');
      return true;
    case 'income':
    case 'expense':
      operations.openSingleTransaction(action);
      return true;
    case 'camera':
      return openHomeSection('camera');
    default:
      return DrovelOpenJourney();
  }
}

/** Opens the camera section and starts the camera; answers whether it then runs. */
export async function DrovelStartCameraFromQuickAction(): Promise<boolean> {
  if (!DrovelOpenQuickAction('camera')) return false;
  if (cameraState.cameraStopInFlight) return false;
  if (cameraState.cameraToggleInFlight || cameraIsActive()) return true;
  try {
    await operations.toggleCameraFromHome();
  } catch {
    // Its texts are already in the Início feedback line.
  }
  return cameraIsActive();
}

/** Opens the Início menu and switches the copilot to the wanted state; answers whether the switch succeeded. */
export async function DrovelRequestCopilotToggleFromQuickPanel(enabled?: unknown): Promise<boolean> {
  if (!openHome()) return false;
  showCopilotMenu();
  try {
    return await setCopilotModuleEnabled(Boolean(enabled), byId('copilot-home-toggle'), byId('copilot-home-feedback'));
  } catch {
    return false;
  }
}

/** Puts the five functions on the page's global scope, for the page's whole life. */
export function publishCopilotEntryPoints(): void {
  publish('DrovelOpenJourney', DrovelOpenJourney);
  publish('DrovelOpenCopilot', DrovelOpenCopilot);
  publish('DrovelOpenQuickAction', DrovelOpenQuickAction);
  publish('DrovelStartCameraFromQuickAction', DrovelStartCameraFromQuickAction);
  publish('DrovelRequestCopilotToggleFromQuickPanel', DrovelRequestCopilotToggleFromQuickPanel);
}
