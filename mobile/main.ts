// The page's scripts in start-up order: import order is load order.

// 1. Rule modules and the input module.
import { publishTimeRules } from '../shell/publish-time-rules';
publishTimeRules();
import { publishCostRules } from '../shell/publish-cost-rules';
publishCostRules();
import '../shell/inputs';

// 2. The shell.
import '../shell/records-load';
import '../shell/dialog';
import { startNavigation } from '../shell/navigation-start';
startNavigation();
import { startShell } from '../shell/start-up';
startShell();

// 3. Screen modules loaded after the shell: planning editor, pickers, news and feedback,
//    risk-area map, dashboard re-layout and home cards, copilot modules.
import '../shell/pickers';
import { installCardPreview } from '../copilot/card-preview';
installCardPreview();
import { installCopilotPreferencesForm } from '../copilot/preferences-form';
installCopilotPreferencesForm();
import { installCopilotHome } from '../copilot/copilot-home';
installCopilotHome();
import { installCapturedOffers } from '../copilot/captured-offers';
installCapturedOffers();
import { publishCopilotEntryPoints } from '../copilot/entry-points';
publishCopilotEntryPoints();
import { installCopilotModules } from '../copilot/copilot-modules';
installCopilotModules();
import { installJourneyClock } from '../records/journey-install';
installJourneyClock();

// 4. The test-channel step, last, once the whole page is read.
import { runTestChannelStartUp } from '../shell/test-channel';
runTestChannelStartUp();
