// The Câmera Secreta panel's controls and paint, loaded the first time Início shows its camera section; the
// panel's markup and styles come with it.
import markup from '../screens/camera-panel.html';
import '../styles/camera-panel.css';
import { placeFeatureMarkup } from '../../shell/feature-loader';
import { installSecurityCameraControls } from '../../safety/camera-controls';

placeFeatureMarkup('camera-panel', markup);
installSecurityCameraControls();
