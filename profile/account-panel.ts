// The Menu's account panel ("Editar perfil") and the account card at the top of the Menu list: the name, phone
// and photo of the signed-in account, changed through one profile update that counts only once the server
// answered. Saves run one after another, so a later save never sends a photo an earlier one has replaced.
import { captureAccountContext } from '../shell/account-context';
import { failureMessage, isStaleAccountResult } from '../shell/caught-failures';
import { setCurrentUser } from '../shell/account-reset-steps';
import { api } from '../shell/api-client';
import { bindOnce, byId } from '../shell/dom';
import { isRecord, records, type AccountUser } from '../shell/records';
import { runMode } from '../shell/run-mode';
import { readAccountAvatar } from './avatar-encoding';

/** The photo the panel shows and would send, and whether it is a preview waiting for confirmation. */
export const accountPanel = {
  accountAvatarDraft: '',
  accountAvatarPending: false,
};

const PHONE_MAX_DIGITS = 11;
const NAME_MIN = 2;
const NAME_MAX = 120;
const DEFAULT_SAVE_LABEL = 'Salvar alterações';

const TEXT = {
  savedTitle: 'Foto de perfil',
  savedHint: 'Escolha uma imagem quadrada. A foto fica vinculada à sua conta.',
  previewTitle: 'Prévia da nova foto',
  previewHint: 'Confira o recorte e confirme para salvar a foto na sua conta.',
  previewReady: 'Prévia pronta. Confirme para salvar a foto na sua conta.',
  previewDiscarded: 'Prévia descartada.',
  photoFailed: 'Não foi possível usar essa foto.',
  nameInvalid: 'Informe um nome entre 2 e 120 caracteres.',
  phoneInvalid: 'Informe um telefone válido com DDD.',
  saveFailed: 'Não foi possível salvar as alterações.',
  saved: 'Alterações salvas.',
  photoSaved: 'Foto atualizada na sua conta.',
};

// --- pure helpers ---

/** The digits of a phone text, at most the first 11. */
export function accountPhoneDigits(text: unknown): string {
  return (typeof text === 'string' ? text : '').replace(/\D/g, '').slice(0, PHONE_MAX_DIGITS);
}

/** The phone as the field shows it: "(DD) NNNN-NNNN" for ten digits, "(DD) NNNNN-NNNN" for eleven. */
export function formatAccountPhone(text: unknown): string {
  const digits = accountPhoneDigits(text);
  if (!digits) return '';
  const area = digits.slice(0, 2);
  if (digits.length <= 2) return `(${area}`;
  if (digits.length <= 6) return `(${area}) ${digits.slice(2)}`;
  if (digits.length <= 10) return `(${area}) ${digits.slice(2, 6)}-${digits.slice(6)}`;
  return `(${area}) ${digits.slice(2, 7)}-${digits.slice(7)}`;
}

/** The name as it is sent: trimmed, every run of white space one space. */
export function cleanAccountName(text: unknown): string {
  return (typeof text === 'string' ? text : '').trim().replace(/\s+/g, ' ');
}

/** Counted in UTF-16 units, as the server counts: an emoji takes two. */
export function accountNameValid(name: string): boolean {
  return name.length >= NAME_MIN && name.length <= NAME_MAX;
}

export function accountPhoneValid(digits: string): boolean {
  return digits === '' || digits.length === 10 || digits.length === 11;
}

/** Google-only: Google sign-in on and no password of its own. */
export function isGoogleOnlyAccount(user: AccountUser | null | undefined): boolean {
  return user?.authMethods?.google === true && user.authMethods.password !== true;
}

function trimmedPhoto(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A photo counts only as an image data URL. */
export function isAvatarPhoto(value: unknown): boolean {
  return trimmedPhoto(value).startsWith('data:image/');
}

/** The text of a CSS string: quotes, backslashes and line breaks escaped, so the value can never end early. */
function cssString(value: string): string {
  return `"${value.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

// --- avatars ---

/** Draws a user's initial into an avatar element and, with a photo, the photo as its background. */
export function renderProfileAvatarElement(
  element: HTMLElement | null | undefined,
  user: AccountUser | null | undefined = records.currentUser,
): void {
  if (!element) return;
  const name = typeof user?.name === 'string' ? user.name.trim() : '';
  const first = Array.from(name)[0];
  element.textContent = first ? first.toLocaleUpperCase('pt-BR') : 'A';
  const photo = trimmedPhoto(user?.avatarData);
  if (isAvatarPhoto(photo)) {
    element.style.backgroundImage = `url(${cssString(photo)})`;
    element.classList.add('has-image');
  } else {
    element.style.removeProperty('background-image');
    element.classList.remove('has-image');
  }
}

type Tone = 'is-error' | 'is-success' | 'is-notice' | null;

function setFeedback(id: string, message: string, tone: Tone = null): void {
  const line = byId(id);
  if (!line) return;
  line.textContent = message;
  line.classList.remove('is-error', 'is-success', 'is-notice');
  if (message && tone) line.classList.add(tone);
}

function savedPhoto(): string {
  return trimmedPhoto(records.currentUser?.avatarData);
}

function drawPanelAvatar(): void {
  renderProfileAvatarElement(byId('account-profile-avatar'), {
    ...(records.currentUser ?? {}),
    avatarData: accountPanel.accountAvatarDraft,
  });
}

/** The photo block's title, hint and confirm and cancel buttons for its state (saved or preview). */
export function syncAccountAvatarActions(): void {
  const pending = accountPanel.accountAvatarPending;
  const title = byId('account-avatar-title');
  if (title) title.textContent = pending ? TEXT.previewTitle : TEXT.savedTitle;
  const hint = byId('account-avatar-helper');
  if (hint) hint.textContent = pending ? TEXT.previewHint : TEXT.savedHint;
  for (const id of ['account-avatar-confirm', 'account-avatar-cancel']) {
    const button = byId(id);
    if (button) button.hidden = !pending;
  }
}

function setValue(id: string, value: string): void {
  const field = byId<HTMLInputElement>(id);
  if (field) field.value = value;
}

/** Writes the panel and the Menu card from the signed-in user. A waiting preview and its line are kept. */
export function fillAccountPanel(): void {
  const user = records.currentUser;
  const panel = byId('account-panel');
  if (panel) panel.hidden = !runMode.isApiMode;
  const email = typeof user?.email === 'string' ? user.email.trim() : '';
  const name = typeof user?.name === 'string' ? user.name : '';
  setValue('account-email', email || 'Modo demonstração');
  setValue('account-display-name', name);
  setValue('account-phone', formatAccountPhone(user?.phone));

  if (!accountPanel.accountAvatarPending) accountPanel.accountAvatarDraft = savedPhoto();
  drawPanelAvatar();
  syncAccountAvatarActions();
  if (!accountPanel.accountAvatarPending) setFeedback('account-avatar-feedback', '');

  const googleOnly = isGoogleOnlyAccount(user);
  const verification = byId('account-verification');
  if (verification) {
    const confirmed = googleOnly || user?.emailVerified === true;
    verification.textContent = googleOnly
      ? 'Conta Google conectada'
      : confirmed
        ? 'E-mail confirmado'
        : 'E-mail ainda não confirmado';
    verification.classList.toggle('is-confirmed', confirmed);
  }

  const cardName = byId('profile-menu-name');
  if (cardName) cardName.textContent = name.trim() || 'Motorista';
  const cardEmail = byId('account-email-preview');
  if (cardEmail) cardEmail.textContent = email || 'Modo demonstração';
  // The card shows the saved photo, never a preview that waits for confirmation.
  renderProfileAvatarElement(byId('profile-menu-avatar'), user);
  const logout = byId('profile-logout-button');
  if (logout) logout.hidden = !runMode.isApiMode;

  const message = byId('account-message');
  if (message) {
    message.textContent = googleOnly
      ? 'O acesso e a segurança desta conta são gerenciados pelo Google.'
      : 'Para trocar a senha, use a recuperação de acesso na tela de entrada.';
  }
}

// --- saving ---

export interface PersistAccountProfileOptions {
  /** A photo to commit with this save (the confirmed preview). */
  avatarData?: string;
  button?: HTMLButtonElement | null;
  /** Id of the feedback line under the pressed button. */
  feedback?: string;
  defaultLabel?: string;
  successMessage?: string;
}

let saveQueue: Promise<unknown> = Promise.resolve();

/**
 * Saves the name, phone and photo. Saves wait for each other: a "Salvar alterações" pressed while "Confirmar
 * foto" runs chooses its photo only once the confirmation has landed, so it sends the confirmed photo.
 */
export function persistAccountProfile(options: PersistAccountProfileOptions = {}): Promise<boolean> {
  // A save still waiting when the account changes would send one account's fields to the next: it is dropped.
  const context = captureAccountContext({ accountId: true });
  const run = saveQueue.then(() => (context.stillCurrent() ? persistNow(options) : false));
  saveQueue = run.catch(() => undefined);
  return run;
}

async function persistNow(options: PersistAccountProfileOptions): Promise<boolean> {
  const feedback = options.feedback ?? 'account-name-feedback';
  const button = options.button ?? null;
  const defaultLabel = options.defaultLabel ?? DEFAULT_SAVE_LABEL;
  const nameField = byId<HTMLInputElement>('account-display-name');
  const phoneField = byId<HTMLInputElement>('account-phone');
  const name = cleanAccountName(nameField?.value);
  const phone = accountPhoneDigits(phoneField?.value);
  const commitsPhoto = options.avatarData !== undefined || !accountPanel.accountAvatarPending;
  const photo = trimmedPhoto(
    options.avatarData !== undefined
      ? options.avatarData
      : accountPanel.accountAvatarPending
        ? savedPhoto()
        : accountPanel.accountAvatarDraft,
  );

  setFeedback(feedback, '');
  if (!accountNameValid(name)) {
    setFeedback(feedback, TEXT.nameInvalid, 'is-error');
    nameField?.focus();
    return false;
  }
  if (!accountPhoneValid(phone)) {
    setFeedback(feedback, TEXT.phoneInvalid, 'is-error');
    phoneField?.focus();
    return false;
  }

  if (button) {
    button.disabled = true;
    button.textContent = options.avatarData !== undefined ? 'Enviando foto…' : 'Salvando…';
  }
  try {
    const reply = await api.updateMe({ name, phone, avatarData: photo });
    const current = records.currentUser ?? {};
    // A reply without the user stands for what was sent.
    const replied: AccountUser = isRecord(reply.user) ? reply.user : { name, phone, avatarData: photo };
    const merged: AccountUser = {
      ...current,
      ...replied,
      phone: typeof replied.phone === 'string' ? replied.phone : phone,
      avatarData: trimmedPhoto(typeof replied.avatarData === 'string' ? replied.avatarData : photo),
    };
    if (commitsPhoto) {
      accountPanel.accountAvatarDraft = trimmedPhoto(merged.avatarData);
      accountPanel.accountAvatarPending = false;
    }
    setCurrentUser(merged);
    fillAccountPanel();
    setFeedback(feedback, options.successMessage ?? TEXT.saved, 'is-success');
    return true;
  } catch (error) {
    // The reply of an account the page has left says nothing to the account now shown.
    if (isStaleAccountResult(error)) return false;
    setFeedback(feedback, failureMessage(error, TEXT.saveFailed), 'is-error');
    return false;
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = defaultLabel;
    }
  }
}

// --- the photo block's controls ---

async function onAvatarPicked(input: HTMLInputElement): Promise<void> {
  setFeedback('account-avatar-feedback', '');
  const file = input.files?.[0];
  // Cleared at once, so the same file can be picked again after a refusal or a cancel.
  input.value = '';
  if (!file) return;
  try {
    const encoded = await readAccountAvatar(file);
    accountPanel.accountAvatarDraft = encoded;
    accountPanel.accountAvatarPending = true;
    drawPanelAvatar();
    syncAccountAvatarActions();
    setFeedback('account-avatar-feedback', TEXT.previewReady, 'is-notice');
  } catch (error) {
    setFeedback('account-avatar-feedback', failureMessage(error, TEXT.photoFailed), 'is-error');
  }
}

/** "Confirmar foto": saves the waiting preview as the account's photo. */
export function confirmAccountAvatar(): Promise<boolean> {
  if (!accountPanel.accountAvatarPending || !accountPanel.accountAvatarDraft) return Promise.resolve(false);
  return persistAccountProfile({
    avatarData: accountPanel.accountAvatarDraft,
    button: byId<HTMLButtonElement>('account-avatar-confirm'),
    feedback: 'account-avatar-feedback',
    defaultLabel: 'Confirmar foto',
    successMessage: TEXT.photoSaved,
  });
}

/** "Cancelar": drops the preview and shows the saved photo again. */
export function cancelAccountAvatar(): void {
  accountPanel.accountAvatarPending = false;
  accountPanel.accountAvatarDraft = savedPhoto();
  drawPanelAvatar();
  syncAccountAvatarActions();
  setFeedback('account-avatar-feedback', TEXT.previewDiscarded);
}

/** "Salvar alterações": name and phone, with the saved photo while a preview waits. */
export function saveAccountProfile(): Promise<boolean> {
  return persistAccountProfile({
    button: byId<HTMLButtonElement>('account-name-save'),
    feedback: 'account-name-feedback',
  });
}

/** The account reset's part: no working photo, no preview, no message of the last account. */
export function resetAccountPanel(): void {
  accountPanel.accountAvatarDraft = '';
  accountPanel.accountAvatarPending = false;
  setFeedback('account-avatar-feedback', '');
  setFeedback('account-name-feedback', '');
}

/** Wires the panel's controls (each once). */
export function installAccountPanel(): void {
  const phone = byId<HTMLInputElement>('account-phone');
  bindOnce(phone, 'input', () => {
    if (phone) phone.value = formatAccountPhone(phone.value);
  });
  const file = byId<HTMLInputElement>('account-avatar-file');
  bindOnce(byId('account-avatar-change'), 'click', () => file?.click());
  bindOnce(file, 'change', () => {
    if (file) void onAvatarPicked(file);
  });
  bindOnce(byId('account-avatar-confirm'), 'click', () => void confirmAccountAvatar());
  bindOnce(byId('account-avatar-cancel'), 'click', cancelAccountAvatar);
  const form = byId('account-panel');
  bindOnce(form, 'submit', (event) => {
    event.preventDefault();
    void saveAccountProfile();
  });
}
