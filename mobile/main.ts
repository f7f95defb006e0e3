// The page's start-up, in the order its modules must install: importing a module does nothing, each step below
// is a call.

// 0. Work for hidden screens waits until the first surface is on the screen.
import { holdHiddenScreenWork } from '../shell/first-surface';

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

// 3. Screen modules, after the shell: the ZE Zodi editor's stand-in, the cache state every write touches, the
//    planning form, the pickers, the launch sheet and its forms, the Menu's state and its sections, the news and
//    feedback module's account follower, the Área de Atenção and the risk-area dialog, the activity list and the
//    Painel that draws it, the copilot's card preview, criteria form, Início and its camera, captured offers, entry
//    points, the financial report's stand-in, Início's configuration cards (before the copilot modules place them),
//    the copilot modules and the copilot's places in the shell's life. The ZE Zodi editor, the news and feedback,
//    the risk-area dialog's tabs, the camera panel and the report load on demand (mobile/features/,
//    shell/feature-loader).
import { installPlanningFlowStandIn } from '../planning/planning-flow-stand-in';
import { installMetricsState } from '../dashboard/metrics-state';
import { installPlanningForm } from '../planning/planning-form';
import { installPickers } from '../shell/pickers';
import { installLaunchSheet } from '../records/launch-sheet';
import { installEntryForms } from '../records/entry-forms';
import { installProfileState } from '../profile/profile-state';
import { installProfileMenu } from '../profile/install-profile';
import { installExperienceAccount } from '../profile/experience-account';
import { installRiskAddress } from '../safety/risk-address';
import { installAreas } from '../safety/areas';
import { installActivityList } from '../dashboard/activity-list';
import { installPainel } from '../dashboard/painel';
import { installCardPreview } from '../copilot/card/card-preview';
import { installCopilotPreferencesForm } from '../copilot/preferences-form';
import { installCopilotHome } from '../copilot/copilot-home';
import { installSecurityCamera } from '../safety/camera-install';
import { installCapturedOffers } from '../copilot/captured-offers';
import { publishCopilotEntryPoints } from '../copilot/entry-points';
import { installFinancialReportStandIn } from '../dashboard/report-stand-in';
import { installHomeConfiguration } from '../dashboard/home-configuration';
import { installCopilotModules } from '../copilot/copilot-modules';
import { installBubbleDialog } from '../copilot/bubble-dialog';
import { installCopilotLifecycle } from '../copilot/copilot-lifecycle';
import { installJourneyClock } from '../records/journey-install';

// 4. The test-channel step, last, once the whole page is read.
import { runTestChannelStartUp } from '../shell/test-channel';

holdHiddenScreenWork();

publishTimeRules();
publishCostRules();
installInputs();
installFeedbackVisibility();

loadShellRecords();
publishDialogService();
startNavigation();
startShell();

installPlanningFlowStandIn();
installMetricsState();
installPlanningForm();
installPickers();
installLaunchSheet();
installEntryForms();
installProfileState();
installProfileMenu();
installExperienceAccount();
installRiskAddress();
installAreas();
installActivityList();
installPainel();
installCardPreview();
installCopilotPreferencesForm();
installCopilotHome();
installSecurityCamera();
installCapturedOffers();
publishCopilotEntryPoints();
installFinancialReportStandIn();
installHomeConfiguration();
installCopilotModules();
installBubbleDialog();
installCopilotLifecycle();
installJourneyClock();
prepareScreenModules();

runTestChannelStartUp();
