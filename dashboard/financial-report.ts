// The financial report sheet over the Painel: one period around an anchor day, its figures from the server (or,
// in demo mode, the Painel's own calculation), written into our own PDF, previewed by the phone and saved or
// shared through it. Every wait is followed by a check that the load, the account and the open sheet are still the
// ones it started under; a late result leaves no trace.
import { failureMessage } from '../shell/caught-failures';
import { type DateKey, isDateKeyShape, isPeriod, type Period } from '../rules/date-keys';
import { planningDaysForSettings } from '../rules/obligations';
import { periodSelectionLabel } from '../rules/period-labels';
import { periodRange } from '../rules/period-ranges';
import { accountContext, currentAccountId } from '../shell/account-context';
import { RESET_RANK, registerAccountReset } from '../shell/account-reset';
import { api } from '../shell/api-client';
import { hasNativeBridge, installNativeBridgeRouter, nativeBridgeRequest } from '../shell/bridge';
import { dashboardPeriod } from '../shell/dashboard-period';
import { byId } from '../shell/dom';
import { localDateKey } from '../shell/format';
import { isShown, openModal } from '../shell/navigation';
import { DrovelPeriodSelection } from '../shell/period-selection';
import { published } from '../shell/publish';
import { records } from '../shell/records';
import { BACK_RANK, operations, provideOperations, registerScreen } from '../shell/registries';
import { runMode } from '../shell/run-mode';
import {
  blobToBase64,
  buildExecutiveReportPdf,
  PDF_FAILED_TEXT,
  reportDateTimeLabel,
  reportPeriodHeading,
  type ReportPayload,
  type ReportPdfFile,
} from './report-pdf';

export const REPORT_SHEET_ID = 'financial-report-modal';

export const REPORT_TEXT = Object.freeze({
  preparing: 'Gerando o documento do período…',
  failed: 'Não foi possível preparar o relatório.',
  failedHint: 'Tente novamente.',
  noBridge: 'Abra o Drovel Vazuz atualizado para visualizar e exportar o PDF.',
  incompletePreview: 'Não foi possível preparar a prévia completa. Tente novamente.',
  undecodablePreview: 'Não foi possível exibir a prévia.',
  previewLabel: 'Prévia do PDF',
  previewReady: 'Prévia do PDF · Página 1 de 1',
  zoomIn: 'Ampliar',
  zoomOut: 'Ajustar à tela',
  choosing: 'Escolha onde salvar o PDF…',
  sharing: 'Abrindo compartilhamento…',
  saved: 'PDF salvo na pasta escolhida.',
  shared: 'Compartilhamento aberto com o PDF completo.',
  cancelled: 'Gravação cancelada.',
  exportFailed: 'Não foi possível exportar o PDF. Tente novamente.',
  datePickerTitle: 'Período do relatório',
  dateButtonName: 'Escolher período do relatório: ',
});

/** How long the phone may take: the preview's rendering, the folder choice, the share sheet. */
export const REPORT_TIMEOUT_MS = Object.freeze({ preview: 30000, save: 600000, share: 60000 });

export type ReportExportAction = 'save' | 'share';

/** A prepared PDF: the figures it was written from, its bytes twice, and the account it belongs to. */
export interface ReportPdfAsset {
  payload: ReportPayload;
  /** The PDF bytes. */
  blob: ReportPdfFile;
  base64: string;
  fileName: string;
  ownerGeneration: number;
  accountId: string;
}

export const reportState = {
  reportPeriod: 'Hoje' as Period,
  /** The report's own anchor day; empty until the sheet first opens. Survives an account reset. */
  reportAnchor: '' as DateKey,
  reportPayload: null as ReportPayload | null,
  reportPdfAsset: null as ReportPdfAsset | null,
  reportRequestId: 0,
  reportLoadPromise: null as Promise<void> | null,
  reportExportBusy: false,
  reportExportRequestId: 0,
};

const FILE_WORDS: Readonly<Record<string, string>> = { Hoje: 'diario', Semana: 'semanal', Mês: 'mensal', Ano: 'anual' };

/** "drovel-relatorio-gerencial-mensal-2026-03-15.pdf": the period's word and the anchor day (not the range's start). */
export function reportFileName(payload: ReportPayload | null | undefined): string {
  const word = FILE_WORDS[typeof payload?.period === 'string' ? payload.period : ''] ?? 'periodo';
  const anchor = typeof payload?.anchorKey === 'string' && payload.anchorKey ? payload.anchorKey : localDateKey();
  return `drovel-relatorio-gerencial-${word}-${anchor}.pdf`;
}

// --- elements ---

const el = {
  sheet: () => byId(REPORT_SHEET_ID),
  label: () => byId('financial-report-period-label'),
  dateButton: () => byId<HTMLButtonElement>('financial-report-date'),
  dateInput: () => byId<HTMLInputElement>('financial-report-date-input'),
  previewLabel: () => byId('financial-report-preview-label'),
  zoom: () => byId<HTMLButtonElement>('financial-report-zoom'),
  scroll: () => byId('financial-report-preview-scroll'),
  status: () => byId('financial-report-status'),
  paper: () => byId('financial-report-paper'),
  image: () => byId<HTMLImageElement>('financial-report-image'),
  retry: () => byId('financial-report-retry'),
  generatedAt: () => byId('financial-report-generated-at'),
  save: () => byId<HTMLButtonElement>('financial-report-save'),
  share: () => byId<HTMLButtonElement>('financial-report-share'),
  feedback: () => byId('financial-report-feedback'),
};

function sheetOpen(): boolean {
  return isShown(el.sheet());
}

function todayKey(): DateKey {
  return localDateKey();
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message.trim() : '';
}

function setFeedback(message: string, isError = false): void {
  const line = el.feedback();
  if (!line) return;
  // Phone and server words arrive here: text only, never markup.
  line.textContent = message;
  line.classList.toggle('is-error', isError);
}

/** The export buttons: usable only with a prepared PDF on screen and no export running. */
export function setReportExportEnabled(enabled: boolean): void {
  for (const button of [el.save(), el.share()]) if (button) button.disabled = !enabled || reportState.reportExportBusy;
}

function setZoomed(zoomed: boolean): void {
  const button = el.zoom();
  if (button) {
    button.textContent = zoomed ? REPORT_TEXT.zoomOut : REPORT_TEXT.zoomIn;
    button.setAttribute('aria-pressed', zoomed ? 'true' : 'false');
  }
  el.scroll()?.classList.toggle('is-zoomed', zoomed);
}

function resetReportZoom(): void {
  setZoomed(false);
}

function toggleReportZoom(): void {
  setZoomed(el.zoom()?.getAttribute('aria-pressed') !== 'true');
}

/** Marks the selected tab and writes the period label with its accessible name. */
export function syncReportPeriodTabs(): void {
  for (const tab of document.querySelectorAll<HTMLElement>(`#${REPORT_SHEET_ID} [data-report-period]`)) {
    const selected = tab.dataset.reportPeriod === reportState.reportPeriod;
    tab.classList.toggle('active', selected);
    tab.setAttribute('aria-selected', selected ? 'true' : 'false');
    tab.tabIndex = selected ? 0 : -1;
  }
  const label = periodSelectionLabel(reportState.reportPeriod, reportState.reportAnchor || todayKey());
  const text = el.label();
  if (text) text.textContent = label;
  el.dateButton()?.setAttribute('aria-label', `${REPORT_TEXT.dateButtonName}${label}`);
}

/** The sheet while a load runs (or after it failed): nothing prepared, nothing to export or enlarge. */
export function renderReportLoading(message: string): void {
  reportState.reportPdfAsset = null;
  setReportExportEnabled(false);
  const status = el.status();
  if (status) {
    status.textContent = message;
    status.hidden = false;
  }
  const paper = el.paper();
  if (paper) paper.hidden = true;
  el.image()?.removeAttribute('src');
  const generatedAt = el.generatedAt();
  if (generatedAt) generatedAt.textContent = '';
  const previewLabel = el.previewLabel();
  if (previewLabel) previewLabel.textContent = REPORT_TEXT.previewLabel;
  const retry = el.retry();
  if (retry) retry.hidden = true;
  const zoom = el.zoom();
  if (zoom) zoom.disabled = true;
  resetReportZoom();
  setFeedback('');
}

// --- figures ---

/** Demo mode: the Painel's own calculation for the report's period, with the Painel put back in the same turn. */
export function buildLocalTechnicalReport(period: Period, anchor: DateKey): ReportPayload {
  const saved = { period: dashboardPeriod.activePeriod, anchor: dashboardPeriod.periodAnchor };
  let metrics: unknown;
  try {
    dashboardPeriod.activePeriod = period;
    dashboardPeriod.periodAnchor = anchor;
    metrics = operations.calculate();
  } finally {
    dashboardPeriod.activePeriod = saved.period;
    dashboardPeriod.periodAnchor = saved.anchor;
    operations.renderDashboardView();
  }
  return {
    period,
    anchorKey: anchor,
    range: periodRange(period, anchor),
    metrics,
    plannedDays: planningDaysForSettings(records.settings, period, anchor, operations.planningContext()),
    generatedAt: new Date().toISOString(),
  };
}

async function reportFigures(period: Period, anchor: DateKey): Promise<ReportPayload> {
  if (!runMode.isApiMode) return buildLocalTechnicalReport(period, anchor);
  // Exactly these two parameters, in this order: the report never asks for, reads or fills the Painel's chart cache.
  const reply = (await api.metrics({ period, anchor })) as ReportPayload;
  return typeof reply === 'object' && reply !== null ? reply : {};
}

// --- preview ---

function decodePreviewImage(dataUrl: string): Promise<void> {
  const image = new Image();
  image.src = dataUrl;
  return image.decode().catch(() => {
    throw new Error(REPORT_TEXT.undecodablePreview);
  });
}

function ensureReplyRouter(): void {
  // Demo mode binds no account to the phone, so nothing else may have installed the router yet.
  if (!published('DrovelNativeRequest')) installNativeBridgeRouter();
}

/** Writes the PDF of a payload, has the phone render it and shows the picture; stops silently once stale. */
export async function renderTechnicalReport(payload: ReportPayload): Promise<void> {
  const requestId = reportState.reportRequestId;
  const generation = accountContext.generation;
  const current = () =>
    reportState.reportPayload === payload &&
    reportState.reportRequestId === requestId &&
    accountContext.generation === generation &&
    sheetOpen();

  const label = el.label();
  const heading = reportPeriodHeading(payload);
  if (label) label.textContent = heading;
  // The button's name keeps holding the words it shows.
  el.dateButton()?.setAttribute('aria-label', `${REPORT_TEXT.dateButtonName}${heading}`);
  const blob = buildExecutiveReportPdf(payload);
  let base64: string;
  try {
    base64 = blobToBase64(blob);
  } catch {
    throw new Error(PDF_FAILED_TEXT);
  }
  if (!current()) return;
  const asset: ReportPdfAsset = {
    payload,
    blob,
    base64,
    fileName: reportFileName(payload),
    ownerGeneration: generation,
    accountId: currentAccountId(),
  };
  if (!hasNativeBridge()) throw new Error(REPORT_TEXT.noBridge);
  ensureReplyRouter();
  const reply = await nativeBridgeRequest(
    'report_preview_pdf',
    { base64, accountId: asset.accountId },
    REPORT_TIMEOUT_MS.preview,
  );
  if (!current()) return;
  if (typeof reply.imageBase64 !== 'string' || reply.imageBase64 === '' || reply.pageCount !== 1)
    throw new Error(REPORT_TEXT.incompletePreview);
  const dataUrl = `data:image/png;base64,${reply.imageBase64}`;
  await decodePreviewImage(dataUrl);
  if (!current()) return;

  const generatedAt = `Gerado em ${reportDateTimeLabel(payload.generatedAt)}`;
  el.image()?.setAttribute('src', dataUrl);
  reportState.reportPdfAsset = asset;
  const status = el.status();
  if (status) status.hidden = true;
  const paper = el.paper();
  if (paper) paper.hidden = false;
  const previewLabel = el.previewLabel();
  if (previewLabel) previewLabel.textContent = REPORT_TEXT.previewReady;
  const line = el.generatedAt();
  if (line) line.textContent = generatedAt;
  const zoom = el.zoom();
  if (zoom) zoom.disabled = false;
  setReportExportEnabled(true);
}

// --- loads ---

/** One load of the figures and their preview; never fails (a failure shows the failure view when still current). */
export async function loadTechnicalReport(): Promise<void> {
  reportState.reportRequestId += 1;
  const requestId = reportState.reportRequestId;
  const period = reportState.reportPeriod;
  const anchor = reportState.reportAnchor || dashboardPeriod.periodAnchor;
  const generation = accountContext.generation;
  const current = () =>
    reportState.reportRequestId === requestId && accountContext.generation === generation && sheetOpen();

  renderReportLoading(REPORT_TEXT.preparing);
  try {
    const figures = await reportFigures(period, anchor);
    if (!current()) return;
    const payload: ReportPayload = {
      ...figures,
      period,
      anchorKey: anchor,
      generatedAt:
        figures.generatedAt !== undefined && figures.generatedAt !== null
          ? figures.generatedAt
          : new Date().toISOString(),
    };
    reportState.reportPayload = payload;
    await renderTechnicalReport(payload);
  } catch (error) {
    if (!current()) return;
    reportState.reportPayload = null;
    renderReportLoading(REPORT_TEXT.failed);
    const retry = el.retry();
    if (retry) retry.hidden = false;
    setFeedback(failureMessage(error, REPORT_TEXT.failedHint), true);
  }
}

/** Starts a new load and keeps it as the one in flight until it settles (a newer one replaces it). */
export function reloadTechnicalReport(): Promise<void> {
  reportState.reportPayload = null;
  const load = loadTechnicalReport();
  reportState.reportLoadPromise = load;
  void load.finally(() => {
    if (reportState.reportLoadPromise === load) reportState.reportLoadPromise = null;
  });
  return load;
}

/** The prepared PDF of this account once the load in flight (if any) settled; null when there is none. */
export async function ensureTechnicalReport(): Promise<ReportPdfAsset | null> {
  if (reportState.reportLoadPromise) await reportState.reportLoadPromise;
  const asset = reportState.reportPdfAsset;
  return asset && asset.ownerGeneration === accountContext.generation ? asset : null;
}

// --- exports ---

function assetStillShown(asset: ReportPdfAsset | null): asset is ReportPdfAsset {
  return asset !== null && reportState.reportPdfAsset === asset && asset.ownerGeneration === accountContext.generation;
}

/** Saves or shares the prepared PDF through the phone; one export at a time, a second request is ignored. */
export async function exportTechnicalReport(action: ReportExportAction): Promise<void> {
  if (reportState.reportExportBusy) return;
  reportState.reportExportRequestId += 1;
  const exportId = reportState.reportExportRequestId;
  reportState.reportExportBusy = true;
  setReportExportEnabled(false);
  let asset: ReportPdfAsset | null = null;
  try {
    asset = await ensureTechnicalReport();
    if (!asset || asset.payload !== reportState.reportPayload || !sheetOpen()) return;
    setFeedback(action === 'save' ? REPORT_TEXT.choosing : REPORT_TEXT.sharing);
    const reply = await nativeBridgeRequest(
      action === 'save' ? 'report_save_pdf' : 'report_share_pdf',
      { fileName: asset.fileName, base64: asset.base64, target: 'generic', accountId: asset.accountId },
      action === 'save' ? REPORT_TIMEOUT_MS.save : REPORT_TIMEOUT_MS.share,
    );
    if (!assetStillShown(asset)) return;
    if (reply.cancelled === true) setFeedback(REPORT_TEXT.cancelled);
    else setFeedback(action === 'save' ? REPORT_TEXT.saved : REPORT_TEXT.shared);
  } catch (error) {
    if (assetStillShown(asset)) setFeedback(errorText(error) || REPORT_TEXT.exportFailed, true);
  } finally {
    if (reportState.reportExportRequestId === exportId) {
      reportState.reportExportBusy = false;
      const prepared = reportState.reportPdfAsset;
      setReportExportEnabled(prepared !== null && prepared.ownerGeneration === accountContext.generation);
    }
  }
}

export function downloadTechnicalReport(): Promise<void> {
  return exportTechnicalReport('save');
}

export function shareTechnicalReport(): Promise<void> {
  return exportTechnicalReport('share');
}

// --- opening and the period controls ---

/** Opens the sheet on a period and anchor (the Painel's by default) and starts loading. */
export function openFinancialReportModal(
  period: unknown = dashboardPeriod.activePeriod,
  anchor: unknown = dashboardPeriod.periodAnchor,
): void {
  reportState.reportPeriod = isPeriod(period) ? period : 'Hoje';
  reportState.reportAnchor = isDateKeyShape(anchor) ? (anchor as DateKey) : dashboardPeriod.periodAnchor;
  reportState.reportPayload = null;
  syncReportPeriodTabs();
  resetReportZoom();
  openModal(REPORT_SHEET_ID);
  void reloadTechnicalReport();
}

function changePeriod(change: () => void): void {
  change();
  syncReportPeriodTabs();
  void reloadTechnicalReport();
}

export function selectReportPeriod(period: Period): void {
  changePeriod(() => {
    reportState.reportPeriod = period;
    // A tab starts again from the Painel's day: the arrows' wandering belongs to the period it was made on.
    reportState.reportAnchor = dashboardPeriod.periodAnchor;
  });
}

export function stepReportPeriod(direction: number): void {
  changePeriod(() => {
    reportState.reportAnchor = DrovelPeriodSelection.shift(
      reportState.reportAnchor || todayKey(),
      reportState.reportPeriod,
      direction,
    );
  });
}

function openReportDatePicker(): void {
  const input = el.dateInput();
  if (!input) return;
  input.value = reportState.reportAnchor || todayKey();
  const pickers = published('DrovelPickers');
  if (pickers) {
    pickers.openDate(input, { title: REPORT_TEXT.datePickerTitle, returnFocus: el.dateButton() });
    return;
  }
  try {
    input.showPicker();
  } catch {
    // A host without a picker of its own: the label simply does nothing.
  }
}

function chooseReportDay(): void {
  const value = el.dateInput()?.value;
  if (!DrovelPeriodSelection.valid(value)) return;
  changePeriod(() => {
    reportState.reportAnchor = String(value);
  });
}

function onSheetClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const tab = target?.closest<HTMLElement>('[data-report-period]');
  if (tab && isPeriod(tab.dataset.reportPeriod)) {
    selectReportPeriod(tab.dataset.reportPeriod);
    return;
  }
  const step = target?.closest<HTMLElement>('[data-report-step]');
  if (step) {
    stepReportPeriod(Number(step.dataset.reportStep));
    return;
  }
  const id = target?.closest('button')?.id;
  if (id === 'financial-report-date') openReportDatePicker();
  else if (id === 'financial-report-zoom') toggleReportZoom();
  else if (id === 'financial-report-retry') void reloadTechnicalReport();
  else if (id === 'financial-report-save') void downloadTechnicalReport();
  else if (id === 'financial-report-share') void shareTechnicalReport();
}

/** What an account switch clears of the report; its period and anchor stay for the next opening. */
export function resetFinancialReport(): void {
  reportState.reportRequestId += 1;
  reportState.reportExportRequestId += 1;
  reportState.reportPayload = null;
  reportState.reportPdfAsset = null;
  reportState.reportLoadPromise = null;
  reportState.reportExportBusy = false;
  el.image()?.removeAttribute('src');
  const sheet = el.sheet();
  if (sheet) sheet.hidden = true;
}

let installed = false;

/** Wires the sheet's controls and registers the report with the shell. */
export function installFinancialReport(): void {
  const sheet = el.sheet();
  if (sheet && sheet.dataset.reportWired !== 'true') {
    sheet.dataset.reportWired = 'true';
    sheet.addEventListener('click', onSheetClick);
    el.dateInput()?.addEventListener('change', chooseReportDay);
  }
  if (installed) return;
  installed = true;
  provideOperations({ openFinancialReportModal });
  registerAccountReset(RESET_RANK.report, resetFinancialReport);
  registerScreen({ id: REPORT_SHEET_ID, backRank: BACK_RANK.report });
}
