// The ZE Zodi editor with its save, loaded the first time the editor opens; the editor's markup and styles come
// with it.
import markup from '../screens/planning-editor.html';
import '../styles/planning-editor.css';
import { installPlanningFlow } from '../../planning/planning-flow';
import { defineFeature } from '../../shell/feature-loader';

defineFeature('planning-editor', { markup, install: installPlanningFlow });
