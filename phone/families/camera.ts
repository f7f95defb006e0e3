// "camera_state": the security camera's state as the phone reports it. Idle until a test sets it.
import { answer, defineFamily } from '../types';

export type CameraPhase = 'idle' | 'starting' | 'active' | 'paused' | 'stopping';

export interface CameraState {
  state: CameraPhase;
  active: boolean;
}

export const cameraFamily = defineFamily({
  name: 'camera',
  initialState: (): CameraState => ({ state: 'idle', active: false }),
  handlers: {
    camera_state: (_message, state) => answer({ state: { state: state.state, active: state.active } }),
  },
});
