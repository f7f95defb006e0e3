// The Câmera Secreta panel's controls and paint, loaded the first time Início shows its camera section.
import { installSecurityCameraControls } from '../../safety/camera-controls';

installSecurityCameraControls();
