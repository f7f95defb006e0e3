// "report_preview_pdf", "report_save_pdf", "report_share_pdf": the phone's PDF reader, folder picker and share
// sheet. The page's Base64 is decoded strictly, as the phone's decoder does; the file itself is opened in the test
// process (qpdf checks it, poppler counts its pages and renders page 1), so the preview is the real rendering.
import { base64 } from '../png-image';
import { answer, defineFamily, fieldText, refuse, type PhoneMessage, type PhoneServices } from '../types';

export type ReportExport = 'save' | 'share';

export interface ReportLogRow {
  type: string;
  accountId: string;
  /** Decoded bytes; 0 when the Base64 was refused. */
  byteLength: number;
  /** "passed" or "failed" (qpdf), "invalid-base64" when the text never became bytes. */
  check: 'passed' | 'failed' | 'invalid-base64';
  fileName?: string;
  target?: string;
}

export interface ReportState {
  /** Replaces the page count of the preview reply (2, or the text "1"); null answers the real count. */
  pageCount: unknown;
  /** Leaves `imageBase64` out of the preview reply. */
  omitImage: boolean;
  /** Replaces the rendered picture (text that is no image, say); null answers the real rendering. */
  imageBase64: string | null;
  /** What `cancelled` answers per export: false, true (the driver backed out) or any other value. */
  cancelled: Record<ReportExport, unknown>;
  log: ReportLogRow[];
}

export const REPORT_BASE64_REFUSED = 'O arquivo recebido não está em Base64 válido.';
export const REPORT_PDF_REFUSED = 'O aparelho não conseguiu abrir o PDF do relatório.';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The bytes of standard, padded Base64 without line breaks or any other character; null otherwise. The bits a
 * closing "=" leaves unused must be zero, so every file has exactly one accepted text.
 */
export function decodeStrictBase64(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || text === '' || !STRICT_BASE64.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const lastDigit = ALPHABET.indexOf(text.charAt(text.length - 1 - padding));
  if ((padding === 2 && (lastDigit & 0x0f) !== 0) || (padding === 1 && (lastDigit & 0x03) !== 0)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface OpenedFile {
  row: ReportLogRow;
  passed: boolean;
  pageCount: number | null;
  pngBase64: string | null;
}

async function openFile(
  message: PhoneMessage,
  state: ReportState,
  phone: PhoneServices,
  render: boolean,
): Promise<OpenedFile | null> {
  const row: ReportLogRow = {
    type: message.type,
    accountId: fieldText(message.fields.accountId),
    byteLength: 0,
    check: 'invalid-base64',
  };
  if (message.type !== 'report_preview_pdf') {
    row.fileName = fieldText(message.fields.fileName);
    row.target = fieldText(message.fields.target);
  }
  state.log.push(row);
  const bytes = decodeStrictBase64(message.fields.base64);
  if (!bytes) return null;
  row.byteLength = bytes.length;
  const opened = await phone.checkPdf({ base64: base64(bytes), render });
  row.check = opened.passed ? 'passed' : 'failed';
  return { row, passed: opened.passed, pageCount: opened.pageCount, pngBase64: opened.pngBase64 };
}

function exportHandler(action: ReportExport) {
  return async (message: PhoneMessage, state: ReportState, phone: PhoneServices) => {
    const opened = await openFile(message, state, phone, false);
    if (!opened) return refuse(REPORT_BASE64_REFUSED);
    return answer({ cancelled: state.cancelled[action] });
  };
}

export const reportFamily = defineFamily({
  name: 'report',
  initialState: (): ReportState => ({
    pageCount: null,
    omitImage: false,
    imageBase64: null,
    cancelled: { save: false, share: false },
    log: [],
  }),
  handlers: {
    report_preview_pdf: async (message, state, phone) => {
      const opened = await openFile(message, state, phone, true);
      if (!opened) return refuse(REPORT_BASE64_REFUSED);
      if (!opened.passed) return refuse(REPORT_PDF_REFUSED);
      const fields: Record<string, unknown> = { pageCount: state.pageCount ?? opened.pageCount };
      if (!state.omitImage) fields.imageBase64 = state.imageBase64 ?? opened.pngBase64;
      return answer(fields);
    },
    report_save_pdf: exportHandler('save'),
    report_share_pdf: exportHandler('share'),
  },
});
