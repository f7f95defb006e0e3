// The Menu's news and feedback sections, loaded the first time one of them opens.
import { installExperience } from '../../profile/experience';
import { defineFeature } from '../../shell/feature-loader';

defineFeature('experience', { install: installExperience });
