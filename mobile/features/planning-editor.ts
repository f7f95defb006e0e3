// The ZE Zodi editor with its save, loaded the first time the editor opens.
import { installPlanningFlow } from '../../planning/planning-flow';
import { markFeatureLoaded } from '../../shell/feature-loader';

installPlanningFlow();
markFeatureLoaded('planning-editor');
