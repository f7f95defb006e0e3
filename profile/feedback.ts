// The Menu's "Enviar feedback" section: a problem or a suggestion sent to the staff, optionally with the recent
// part of the diagnostics log, answered with a protocol number. A retried, unchanged message keeps its client
// id, so the server files it once; a result that arrives after the ready account changed is dropped.
import { api } from '../shell/api-client';
import { hasNativeBridge } from '../shell/bridge';
import { byId } from '../shell/dom';
import { published } from '../shell/publish';
import { experienceState } from './experience-account';
import { appVersionFromUserAgent } from './support';
import type { DiagnosticsSnapshotRow } from './diagnostics-log';

export const FEEDBACK_TIMEOUT_MS = 20_000;
export const FEEDBACK_MIN_CHARS = 10;
export const FEEDBACK_MAX_CHARS = 4000;

const CATEGORIES = [
  ['bug', 'Algo não funcionou'],
  ['suggestion', 'Tenho uma sugestão'],
  ['other', 'Outro assunto'],
] as const;

const LABEL = {
  send: 'Enviar feedback',
  sending: 'Enviando…',
  retry: 'Tentar enviar novamente',
  another: 'Enviar outro feedback',
};
const TOO_SHORT = 'Escreva pelo menos 10 caracteres.';
const FAILED = 'Não foi possível confirmar o envio. Tente novamente; seu texto foi mantido.';

export interface TechnicalContext {
  appVersion: string;
  platform: 'android' | 'web';
  androidVersion: number | null;
  locale: 'pt-BR';
  errors: DiagnosticsSnapshotRow[];
}

interface FormState {
  clientId: string;
  fingerprint: string | null;
  busy: boolean;
  sent: boolean;
}

interface FeedbackForm {
  form: HTMLFormElement;
  category: HTMLSelectElement;
  message: HTMLTextAreaElement;
  attach: HTMLInputElement;
  submit: HTMLButtonElement;
  status: HTMLElement;
  state: FormState;
}

function hostUserAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

/** The Android version in the user agent ("Android 14"); the app's own "DrovelAndroid/" token is no version. */
export function androidVersionFromUserAgent(userAgent: string): number | null {
  const match = /(?<![A-Za-z])Android\s+(\d+)/.exec(userAgent);
  const version = match ? Number(match[1]) : 0;
  return version > 0 ? version : null;
}

/** What the staff needs to place a report; the failures only when the driver chose to attach them. */
export function technicalContext(attachErrors: boolean, userAgent: string = hostUserAgent()): TechnicalContext {
  const log = published('DrovelSupportDiagnostics');
  return {
    appVersion: appVersionFromUserAgent(userAgent) || 'laboratorio',
    platform: hasNativeBridge() ? 'android' : 'web',
    androidVersion: androidVersionFromUserAgent(userAgent),
    locale: 'pt-BR',
    errors: attachErrors && log && typeof log.snapshot === 'function' ? log.snapshot() : [],
  };
}

function newClientId(): string {
  return crypto.randomUUID();
}

// --- building the form ---

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) if (value !== undefined) node.setAttribute(name, value);
  if (text) node.textContent = text;
  return node;
}

function buildForm(): FeedbackForm {
  const form = element('form', { id: 'feedback-form', class: 'feedback-form' });
  // The host's own validation runs from the submit handler, so a busy or sent form is never blocked by it.
  form.noValidate = true;

  const categoryField = element('div', { class: 'field' });
  const category = element('select', { id: 'feedback-category', name: 'category' });
  for (const [value, label] of CATEGORIES) category.append(element('option', { value }, label));
  categoryField.append(element('label', { for: 'feedback-category' }, 'Assunto'), category);

  const messageField = element('div', { class: 'field' });
  const message = element('textarea', {
    id: 'feedback-message',
    name: 'message',
    rows: '6',
    minlength: String(FEEDBACK_MIN_CHARS),
    maxlength: String(FEEDBACK_MAX_CHARS),
    placeholder: 'Conte o que tentou fazer e o que aconteceu.',
  });
  message.required = true;
  messageField.append(element('label', { for: 'feedback-message' }, 'O que aconteceu?'), message);

  const attachRow = element('label', { class: 'check-row', for: 'feedback-attach' });
  const attach = element('input', { id: 'feedback-attach', type: 'checkbox', name: 'attach' });
  attach.checked = true;
  attachRow.append(attach, element('span', {}, 'Anexar dados técnicos do erro'));
  const hint = element(
    'p',
    { class: 'field-hint feedback-hint' },
    'Inclui versão do app e códigos de falhas recentes. Não inclui senhas, gravações nem valores financeiros.',
  );

  const submit = element('button', { id: 'feedback-submit', type: 'submit', class: 'btn btn-primary btn-block' });
  submit.textContent = LABEL.send;
  const status = element('p', { id: 'feedback-status', class: 'feedback', role: 'status', 'aria-live': 'polite' });

  form.append(categoryField, messageField, attachRow, hint, submit, status);
  return {
    form,
    category,
    message,
    attach,
    submit,
    status,
    state: { clientId: '', fingerprint: null, busy: false, sent: false },
  };
}

let currentForm: FeedbackForm | null = null;

/** Builds a fresh feedback form (no client id, not busy, not sent) into its host. */
export function renderFeedback(): void {
  const host = byId('experience-feedback-content');
  if (!host) {
    currentForm = null;
    return;
  }
  const card = element('section', { class: 'card experience-card' });
  card.append(
    element('h3', { class: 'card-title' }, 'Fale com a equipe'),
    element('p', { class: 'card-subtitle' }, 'Envie um problema ou uma sugestão sem sair do aplicativo.'),
  );
  const built = buildForm();
  card.append(built.form);
  host.replaceChildren(card);
  built.message.addEventListener('input', () => built.message.setCustomValidity(''));
  built.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submitFeedback(built);
  });
  currentForm = built;
  published('DrovelPickers')?.enhance(built.form);
}

function setFieldsDisabled(form: FeedbackForm, disabled: boolean): void {
  form.category.disabled = disabled;
  form.message.disabled = disabled;
  form.attach.disabled = disabled;
}

function writeStatus(form: FeedbackForm, text: string, mark: 'is-success' | 'is-error' | null): void {
  form.status.textContent = text;
  form.status.classList.remove('is-success', 'is-error');
  if (mark && text) form.status.classList.add(mark);
  // On a phone screen the line sits under the button; the answer must not stay below the fold.
  if (text && typeof form.status.scrollIntoView === 'function') form.status.scrollIntoView({ block: 'nearest' });
}

/** The line a stored message answers with; a reply without a protocol leaves the number out. */
export function feedbackSentText(reply: { protocol?: unknown; emailStatus?: unknown }): string {
  const protocol = typeof reply.protocol === 'string' ? reply.protocol.trim() : '';
  if (reply.emailStatus === 'accepted') {
    return protocol ? `Feedback enviado para a equipe. Protocolo: ${protocol}` : 'Feedback enviado para a equipe.';
  }
  return protocol
    ? `Feedback recebido. Protocolo: ${protocol}. A notificação por e-mail está pendente.`
    : 'Feedback recebido. A notificação por e-mail está pendente.';
}

/** The form's submit: one send at a time, a fresh form after a sent message, the client id kept on a retry. */
export async function submitFeedback(form: FeedbackForm | null = currentForm): Promise<void> {
  if (!form) return;
  const { state } = form;
  if (state.busy) return;
  if (state.sent) {
    renderFeedback();
    currentForm?.category.focus();
    return;
  }
  if (!form.form.checkValidity()) {
    form.form.reportValidity();
    return;
  }
  const text = form.message.value.trim();
  if (text.length < FEEDBACK_MIN_CHARS) {
    form.message.setCustomValidity(TOO_SHORT);
    form.message.reportValidity();
    return;
  }
  const category = form.category.value;
  const attach = form.attach.checked;
  const fingerprint = [category, text, String(attach)].join('\n');
  if (fingerprint !== state.fingerprint) {
    state.clientId = newClientId();
    state.fingerprint = fingerprint;
  }

  const generation = experienceState.generation;
  state.busy = true;
  form.form.setAttribute('aria-busy', 'true');
  form.submit.disabled = true;
  setFieldsDisabled(form, true);
  form.submit.textContent = LABEL.sending;
  writeStatus(form, '', null);

  const controller = new AbortController();
  experienceState.inFlight = controller;
  const timer = setTimeout(() => controller.abort(), FEEDBACK_TIMEOUT_MS);
  try {
    const reply = await api.sendFeedback(
      { clientId: state.clientId, category, message: text, diagnostics: technicalContext(attach) },
      { signal: controller.signal },
    );
    if (experienceState.generation !== generation) return;
    writeStatus(form, feedbackSentText(reply), 'is-success');
    state.sent = true;
    form.submit.disabled = false;
    form.submit.textContent = LABEL.another;
    form.message.value = '';
    published('DrovelSupportDiagnostics')?.clear?.();
  } catch {
    if (experienceState.generation !== generation) return;
    // The server's own words are not the driver's: the retry keeps the same message and client id.
    writeStatus(form, FAILED, 'is-error');
    form.submit.textContent = LABEL.retry;
    form.submit.disabled = false;
    setFieldsDisabled(form, false);
  } finally {
    clearTimeout(timer);
    if (experienceState.inFlight === controller) experienceState.inFlight = null;
    state.busy = false;
    form.form.removeAttribute('aria-busy');
  }
}
