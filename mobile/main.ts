// The page's start-up, in the order its modules must install: importing a module does nothing, each step below
// is a call.

// 1. Rule services and the inputs.
import { publishTimeRules } from '../shell/publish-time-rules';
import { publishCostRules } from '../shell/publish-cost-rules';
import { installInputs } from '../shell/inputs';
import { installFeedbackVisibility } from '../shell/feedback-visibility';

// 2. The shell.
import { loadShellRecords } from '../shell/records-load';
import { publishDialogService } from '../shell/dialog';
import { startNavigation } from '../shell/navigation-start';
import { prepareScreenModules, startShell } from '../shell/start-up';

// 3. Screen modules, after the shell: the cache state every write touches, the pickers, the launch sheet and its
//    forms, the Menu's state, the copilot's card preview, criteria form, Início, captured offers, entry points and
//    modules, and the copilot's places in the shell's life.
import { installMetricsState } from '../dashboard/metrics-state';
import { installPickers } from '../shell/pickers';
import { installLaunchSheet } from '../records/launch-sheet';
import { installProfileState } from '../profile/profile-state';
import { installCardPreview } from '../copilot/card-preview';
import { installCopilotPreferencesForm } from '../copilot/preferences-form';
import { installCopilotHome } from '../copilot/copilot-home';
import { installCapturedOffers } from '../copilot/captured-offers';
import { publishCopilotEntryPoints } from '../copilot/entry-points';
import { installCopilotModules } from '../copilot/copilot-modules';
import { installCopilotLifecycle } from '../copilot/copilot-lifecycle';

// 4. The test-channel step, last, once the whole page is read.
import { runTestChannelStartUp } from '../shell/test-channel';

publishTimeRules();
publishCostRules();
installInputs();
installFeedbackVisibility();

loadShellRecords();
publishDialogService();
startNavigation();
startShell();

installMetricsState();
installPickers();
installLaunchSheet();
installProfileState();
installCardPreview();
installCopilotPreferencesForm();
installCopilotHome();
installCapturedOffers();
publishCopilotEntryPoints();
installCopilotModules();
installCopilotLifecycle();
prepareScreenModules();

runTestChannelStartUp();
