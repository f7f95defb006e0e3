// The report's place in app.js until its script loaded: the operation that opens it loads the feature, whose
// install provides the real opening (and the sheet's reset and back step) before the call is forwarded.
import { loadingStandIn } from '../shell/feature-loader';
import { operations, provideOperations } from '../shell/registries';

export function installFinancialReportStandIn(): void {
  provideOperations({
    openFinancialReportModal: loadingStandIn('report', () => operations.openFinancialReportModal),
  });
}
