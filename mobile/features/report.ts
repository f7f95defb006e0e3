// The financial report sheet and its PDF writer, loaded the first time a report opens.
import { installFinancialReport } from '../../dashboard/financial-report';
import { markFeatureLoaded } from '../../shell/feature-loader';

installFinancialReport();
markFeatureLoaded('report');
