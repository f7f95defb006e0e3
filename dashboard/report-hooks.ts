// What the shell calls of the financial report. Neutral until the report is built.

/** Opens the financial report sheet for a period and its anchor day. */
export function openFinancialReportModal(_period: string, _anchor: string): void {}
