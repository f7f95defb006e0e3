// The Câmera Secreta's part that start-up runs: the camera operations the shell and Início call, the re-reads after
// a runtime change or a quick action, and `DrovelCameraExportResult` for the phone. The panel's controls and paint
// (camera-controls, camera-panel-paint) are a script of their own: the panel's mount loads it, whose install
// provides the real mount before the call is forwarded.
import { hasNativeBridge } from '../shell/bridge';
import { cameraState } from '../shell/camera-bridge';
import { loadingStandIn } from '../shell/feature-loader';
import { publish } from '../shell/publish';
import {
  PHONE_RUNTIME_RANK,
  QUICK_ACTION_RANK,
  operations,
  phoneRuntimeSteps,
  provideOperations,
  quickActionSteps,
} from '../shell/registries';
import { isRecord } from '../model/records';
import {
  isSecurityCameraPanelVisible,
  prepareSecurityCameraPanel,
  refreshSecurityCameraPanel,
  refreshSecurityCameraRuntimeState,
  stopSecurityCameraPolling,
  toggleCameraFromHome,
} from './camera-commands';
import { setCameraFeedback } from './camera-home-paint';

const EXPORT_UNCONFIRMED = 'Não foi possível confirmar a exportação.';

/** The phone's outcome of exporting a recording out of the app, as an object or its JSON text. */
export function DrovelCameraExportResult(result: unknown): void {
  let outcome: unknown = result;
  if (typeof result === 'string') {
    try {
      outcome = JSON.parse(result);
    } catch {
      outcome = { ok: false, error: EXPORT_UNCONFIRMED };
    }
  }
  const record = isRecord(outcome) ? outcome : { ok: false, error: EXPORT_UNCONFIRMED };
  if (record.ok === true) {
    setCameraFeedback('Arquivo exportado. Uma cópia fora do Drovel fica sob seu controle.');
    return;
  }
  const error = typeof record.error === 'string' && record.error.trim() ? record.error.trim() : 'Exportação cancelada.';
  setCameraFeedback(error, true);
}

let installed = false;

/** Provides the camera operations, publishes the export entry point and registers the re-reads, once. */
export function installSecurityCamera(): void {
  if (installed) return;
  installed = true;
  provideOperations({
    refreshSecurityCameraRuntimeState,
    refreshSecurityCameraPanel,
    isSecurityCameraPanelVisible,
    prepareSecurityCameraPanel,
    stopSecurityCameraPolling,
    mountSecurityCameraPanel: loadingStandIn('camera-panel', () => operations.mountSecurityCameraPanel),
    toggleCameraFromHome,
  });
  publish('DrovelCameraExportResult', DrovelCameraExportResult);
  phoneRuntimeSteps.register(PHONE_RUNTIME_RANK.camera, () =>
    cameraState.cameraToggleInFlight ? undefined : refreshSecurityCameraRuntimeState(),
  );
  quickActionSteps.register(QUICK_ACTION_RANK.cameraPanel, () =>
    hasNativeBridge() && isSecurityCameraPanelVisible() ? refreshSecurityCameraPanel() : undefined,
  );
}
