// The Menu's news and feedback sections, loaded the first time one of them opens.
import { installExperience } from '../../profile/experience';

installExperience();
