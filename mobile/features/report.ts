// The financial report sheet and its PDF writer, loaded the first time a report opens; the sheet's markup and
// styles come with it.
import markup from '../screens/report.html';
import '../styles/report.css';
import { installFinancialReport } from '../../dashboard/financial-report';
import { defineFeature } from '../../shell/feature-loader';

defineFeature('report', { markup, install: installFinancialReport });
