// The Câmera Secreta panel's controls and paint, loaded the first time Início shows its camera section; the
// panel's markup and styles come with it.
import markup from '../screens/camera-panel.html';
import '../styles/camera-panel.css';
import { defineFeature } from '../../shell/feature-loader';
import { installSecurityCameraControls } from '../../safety/camera-controls';

defineFeature('camera-panel', { markup, install: installSecurityCameraControls });
