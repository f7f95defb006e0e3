// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ACCOUNT_CONTEXT_STATUS,
  raiseAccountContextGeneration,
  setAccountContextStatus,
} from '../shell/account-context';
import { records, type AccountUser } from '../shell/records';
import { runMode } from '../shell/run-mode';
import { deferred, installFakeFetch, settle, type FakeReply } from '../shell/testing/fake-fetch';
import { el, layOutBody, screenMarkup, shown, text } from '../shell/testing/screen-queries';
import {
  accountNameValid,
  accountPanel,
  cleanAccountName,
  confirmAccountAvatar,
  fillAccountPanel,
  formatAccountPhone,
  installAccountPanel,
  persistAccountProfile,
  renderProfileAvatarElement,
  saveAccountProfile,
} from './account-panel';
import { readAccountAvatar, type AvatarImageHost, type DecodedImage } from './avatar-encoding';

/**
 * The payloads differ so that a test can tell from the fragment T0xE or TkVX in a background which
 * of the two photos an element shows.
 */
const OLD_PHOTO = 'data:image/jpeg;base64,T0xE';
const NEW_PHOTO = 'data:image/jpeg;base64,TkVX';

/**
 * The spread comes last, so a field passed in replaces the default, even when it is passed as
 * undefined.
 */
function user(fields: Partial<AccountUser> = {}): AccountUser {
  return {
    id: 'u1',
    name: 'Ana Souza',
    email: 'ana@example.com',
    phone: '21987654321',
    avatarData: OLD_PHOTO,
    ...fields,
  };
}

/**
 * Keeps the PUT calls only, in the order they were sent, so index 0 is the first save. A call
 * without a body counts as an empty object.
 */
function putBodies(server: ReturnType<typeof installFakeFetch>): Record<string, unknown>[] {
  return server.calls.filter((call) => call.method === 'PUT').map((call) => JSON.parse(call.body ?? '{}'));
}

/**
 * Answers like a server that accepted the update: the default user overlaid with the sent fields.
 * The photo or name in the reply is therefore the one the panel sent.
 */
function echo(status = 200): (call: { body: string | undefined }) => FakeReply {
  return (call) => ({ status, body: { user: { ...user(), ...JSON.parse(call.body ?? '{}') } } });
}

// accountPanel, records and runMode are module state that outlives a test, so each is set again
// here. The order matters: the markup must exist before the controls are looked up by id and
// bound, and the user must be set before the fill. Because no preview is pending, the fill
// replaces the empty draft with OLD_PHOTO, which is the photo the saving tests start from.
beforeEach(() => {
  layOutBody(screenMarkup('menu.html'));
  runMode.isApiMode = true;
  accountPanel.accountAvatarDraft = '';
  accountPanel.accountAvatarPending = false;
  records.currentUser = user();
  setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.READY);
  installAccountPanel();
  fillAccountPanel();
});

afterEach(() => {
  // Takes back globals replaced through vi.stubGlobal, so that no stub reaches the next test.
  vi.unstubAllGlobals();
});

describe('the phone mask', () => {
  // The first row holds twelve digits; the cut to eleven drops the last 2 and leaves 11987654321.
  // Up to two digits get no closing bracket: if it were added, Backspace would remove only the
  // bracket and the mask would put it straight back. The dash follows the fourth local digit until
  // an eleventh digit arrives and moves it behind the fifth.
  it.each([
    ['eleven digits and more typed', '11987654321x2', '(11) 98765-4321'],
    ['ten digits', '1198765432', '(11) 9876-5432'],
    ['one digit', '1', '(1'],
    ['three digits', '119', '(11) 9'],
    ['seven digits', '1198765', '(11) 9876-5'],
    ['separators typed by the driver', '(21) 9-8765.4321', '(21) 98765-4321'],
    ['nothing', '', ''],
  ])('%s', (_, typed, want) => {
    expect(formatAccountPhone(typed)).toBe(want);
  });

  it('rewrites the field on every input', () => {
    const field = el<HTMLInputElement>('account-phone');
    // Assigning the value from script fires no input event, hence the dispatch below. The twelfth
    // digit, 0, is cut off before masking.
    field.value = '219876543210';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(field.value).toBe('(21) 98765-4321');
  });
});

describe('the name', () => {
  // Length is judged after cleaning, so outer spaces never help a short name: " a " becomes one
  // unit, below the minimum of 2. With the emoji, 2 + 119 makes 121 units and fails, while 2 + 118
  // makes exactly 120 and passes.
  it.each([
    ['one letter between spaces', ' a ', 'a', false],
    ['inner runs of spaces', '  Ana   Maria\tSouza ', 'Ana Maria Souza', true],
    ['120 units', 'a'.repeat(120), 'a'.repeat(120), true],
    ['121 units', 'a'.repeat(121), 'a'.repeat(121), false],
    ['an emoji counts two units', `😀${'a'.repeat(119)}`, `😀${'a'.repeat(119)}`, false],
    ['an emoji within 120 units', `😀${'a'.repeat(118)}`, `😀${'a'.repeat(118)}`, true],
  ])('%s', (_, typed, cleaned, valid) => {
    expect(cleanAccountName(typed)).toBe(cleaned);
    expect(accountNameValid(cleanAccountName(typed))).toBe(valid);
  });
});

describe('filling the panel', () => {
  // Only a password flag of exactly true makes a Google account count as having a password, so
  // 'yes' gives the same texts as no flag at all. A Google-only account reads as connected without
  // emailVerified being set, because that case is chosen before the flag is looked at.
  it.each([
    [
      'a password account, confirmed',
      { emailVerified: true, authMethods: { password: true } },
      'E-mail confirmado',
      'Para trocar a senha',
    ],
    [
      'a password account, not confirmed',
      { emailVerified: false },
      'E-mail ainda não confirmado',
      'Para trocar a senha',
    ],
    ['Google only', { authMethods: { google: true } }, 'Conta Google conectada', 'gerenciados pelo Google'],
    [
      'Google and a password',
      { authMethods: { google: true, password: true }, emailVerified: true },
      'E-mail confirmado',
      'Para trocar a senha',
    ],
    [
      'Google with a password flag that is not exactly true',
      { authMethods: { google: true, password: 'yes' as unknown as boolean } },
      'Conta Google conectada',
      'gerenciados pelo Google',
    ],
  ])('%s', (_, fields, verification, message) => {
    records.currentUser = user(fields);
    fillAccountPanel();
    expect(text('account-verification')).toBe(verification);
    expect(text('account-message')).toContain(message);
  });

  // Checks the fill done in beforeEach. The record holds the phone as bare digits; the mask is
  // added only on the way into the field.
  it('writes the fields and the Menu card from the user', () => {
    expect(el<HTMLInputElement>('account-display-name').value).toBe('Ana Souza');
    expect(el<HTMLInputElement>('account-phone').value).toBe('(21) 98765-4321');
    expect(el<HTMLInputElement>('account-email').value).toBe('ana@example.com');
    expect(text('profile-menu-name')).toBe('Ana Souza');
    expect(text('account-email-preview')).toBe('ana@example.com');
    expect(el('profile-menu-avatar').classList.contains('has-image')).toBe(true);
    expect(shown('profile-logout-button')).toBe(true);
  });

  it('falls back to "Motorista", "Modo demonstração" and the letter "A" without a name; demo hides the panel', () => {
    runMode.isApiMode = false;
    // The name is two spaces, not missing: it has to be trimmed before the fallbacks apply. The
    // record has no email either, which brings up the demo text.
    records.currentUser = { id: 'demo', name: '  ', avatarData: '' };
    fillAccountPanel();
    expect(text('profile-menu-name')).toBe('Motorista');
    expect(text('account-email-preview')).toBe('Modo demonstração');
    expect(text('profile-menu-avatar')).toBe('A');
    expect(text('account-profile-avatar')).toBe('A');
    expect(shown('account-panel')).toBe(false);
    expect(shown('profile-logout-button')).toBe(false);
  });

  it('keeps a waiting preview and its line across a refill, and the card keeps the saved photo', () => {
    // A pending preview makes the fill skip two steps: copying the saved photo into the draft and
    // clearing the feedback line. Without the first skip, any refill during a preview would lose
    // the picked photo.
    accountPanel.accountAvatarPending = true;
    accountPanel.accountAvatarDraft = NEW_PHOTO;
    el('account-avatar-feedback').textContent = 'Prévia pronta. Confirme para salvar a foto na sua conta.';
    fillAccountPanel();
    expect(accountPanel.accountAvatarDraft).toBe(NEW_PHOTO);
    expect(el('account-profile-avatar').style.backgroundImage).toContain('TkVX');
    // The card is drawn from the user record and the panel's avatar from the draft, so the two
    // differ while a preview waits.
    expect(el('profile-menu-avatar').style.backgroundImage).toContain('T0xE');
    expect(text('account-avatar-title')).toBe('Prévia da nova foto');
    expect(shown('account-avatar-confirm') && shown('account-avatar-cancel')).toBe(true);
    expect(text('account-avatar-feedback')).toContain('Prévia pronta');
  });
});

describe('the avatar', () => {
  it.each([
    ['a photo', { name: ' élida ', avatarData: ` ${OLD_PHOTO} ` }, 'É', true],
    ['a web address is no photo', { name: 'Bia', avatarData: 'https://example.com/a.png' }, 'B', false],
    ['markup is no photo', { name: 'Caio', avatarData: '<img src=x onerror=alert(1)>' }, 'C', false],
    ['no name', { name: undefined, avatarData: '' }, 'A', false],
  ])('%s', (_, fields, letter, image) => {
    const avatar = el('profile-menu-avatar');
    // The element starts out with a photo, so the rows without one show that both the class and
    // the background are taken away again, not merely left unset.
    avatar.classList.add('has-image');
    avatar.style.backgroundImage = 'url("data:image/png;base64,QQ==")';
    renderProfileAvatarElement(avatar, { id: 'u', ...fields });
    expect(avatar.textContent).toBe(letter);
    expect(avatar.classList.contains('has-image')).toBe(image);
    // The name goes in as text and the photo as a background, so no row may create a child
    // element, the one with markup in avatarData included.
    expect(avatar.children).toHaveLength(0);
    if (image) expect(avatar.style.backgroundImage).toContain(OLD_PHOTO);
    else expect(avatar.style.backgroundImage).toBe('');
  });

  it('does nothing without an element', () => {
    expect(() => renderProfileAvatarElement(null, user())).not.toThrow();
  });
});

describe('readAccountAvatar', () => {
  // With natural set to false both natural sizes are 0, as for an image that reports only its
  // displayed size.
  const image = (width: number, height: number, natural = true): DecodedImage => ({
    naturalWidth: natural ? width : 0,
    naturalHeight: natural ? height : 0,
    width,
    height,
    source: {} as CanvasImageSource,
  });

  // Stands in for file reading, decoding and the canvas, so no real image is needed. Overrides are
  // spread last and can replace any one step; passing undefined for decoded brings back the 800 ×
  // 600 default.
  function host(overrides: Partial<AvatarImageHost> = {}, decoded = image(800, 600)) {
    const drawImage = vi.fn();
    const fake: AvatarImageHost = {
      readDataUrl: vi.fn(async () => 'data:image/png;base64,AAAA'),
      decode: vi.fn(async () => decoded),
      createSurface: () => ({
        context: { drawImage } as unknown as CanvasRenderingContext2D,
        // Writes the requested type and quality into the result, so the resolved text itself shows
        // which encoding was asked for.
        toDataURL: (type, quality) => `data:${type};q=${quality};base64,JPEG`,
      }),
      ...overrides,
    };
    return { fake, drawImage };
  }
  // The bytes are all zero and no image at all; size and type are what the tests vary, since
  // decoding is faked.
  const png = (size = 1000, type = 'image/png') => new File([new Uint8Array(size)], 'foto.png', { type });

  it.each<[string, File | null, Partial<AvatarImageHost>, DecodedImage | undefined, string]>([
    ['no file', null, {}, undefined, 'Escolha uma imagem válida.'],
    ['a text file', png(10, 'text/plain'), {}, undefined, 'Escolha uma imagem válida.'],
    ['13 MB', png(13 * 1024 * 1024), {}, undefined, 'Escolha uma imagem de até 12 MB.'],
    [
      'a read failure',
      png(),
      { readDataUrl: () => Promise.reject(new Error('io')) },
      undefined,
      'Não foi possível ler a imagem.',
    ],
    [
      'a decoding failure',
      png(),
      { decode: () => Promise.reject(new Error('bad')) },
      undefined,
      'Não foi possível abrir a imagem.',
    ],
    ['no size at all', png(), {}, image(0, 0), 'A imagem não possui dimensões válidas.'],
    [
      'no 2D context',
      png(),
      { createSurface: () => ({ context: null, toDataURL: () => '' }) },
      undefined,
      'Não foi possível preparar a imagem.',
    ],
    [
      'an encoding past 450,000 characters',
      png(),
      {
        createSurface: () => ({
          context: { drawImage: vi.fn() } as unknown as CanvasRenderingContext2D,
          // The prefix adds 23 characters, so the whole data URL is 450,023 long while the payload
          // alone is exactly 450,000.
          toDataURL: () => `data:image/jpeg;base64,${'A'.repeat(450_000)}`,
        }),
      },
      undefined,
      'Escolha uma imagem menor.',
    ],
  ])('refuses %s', async (_, file, overrides, decoded, message) => {
    const { fake } = host(overrides, decoded);
    await expect(readAccountAvatar(file, fake)).rejects.toThrow(message);
  });

  it('refuses 13 MB before reading anything', async () => {
    const { fake } = host();
    // 12 MB means 12 × 1024 × 1024 = 12,582,912 bytes, and this file has one more. The size has to
    // be checked first, or a huge file would be loaded into memory just to be refused.
    await expect(readAccountAvatar(png(12 * 1024 * 1024 + 1), fake)).rejects.toThrow('até 12 MB');
    expect(fake.readDataUrl).not.toHaveBeenCalled();
  });

  // The square's side is the shorter edge and the offset is half of what is left on the longer
  // one: (801 − 600) / 2 = 100.5, kept unrounded, and (900 − 600) / 2 = 150. In the last row the
  // natural sizes are 0, so 300 × 200 is used and gives (300 − 200) / 2 = 50.
  it.each([
    ['wider than tall', image(801, 600), [100.5, 0, 600, 600]],
    ['taller than wide', image(600, 900), [0, 150, 600, 600]],
    ['only its displayed size known', image(300, 200, false), [50, 0, 200, 200]],
  ])('draws the centred square of an image %s onto 256 × 256 as JPEG 0.82', async (_, decoded, crop) => {
    const { fake, drawImage } = host({}, decoded);
    await expect(readAccountAvatar(png(), fake)).resolves.toBe('data:image/jpeg;q=0.82;base64,JPEG');
    expect(drawImage).toHaveBeenCalledWith(decoded.source, ...crop, 0, 0, 256, 256);
  });
});

describe('saving', () => {
  // Three sources for the sent photo, in order of precedence: the one passed in the options, the
  // saved one while a preview is pending, and otherwise the draft. In the second row the save does
  // not commit a photo, so the preview must still be pending afterwards.
  it.each([
    ['a confirmed photo', true, { avatarData: NEW_PHOTO }, NEW_PHOTO, false],
    ['"Salvar alterações" while a preview waits', true, {}, OLD_PHOTO, true],
    ['"Salvar alterações" without a preview', false, {}, NEW_PHOTO, false],
  ])('%s', async (_, pending, options, sent, stillPending) => {
    const server = installFakeFetch(echo());
    accountPanel.accountAvatarDraft = NEW_PHOTO;
    accountPanel.accountAvatarPending = pending;
    await expect(persistAccountProfile(options)).resolves.toBe(true);
    // The phone is read back from the masked field and reduced to digits again before it is sent.
    expect(putBodies(server)).toEqual([{ name: 'Ana Souza', phone: '21987654321', avatarData: sent }]);
    expect(accountPanel.accountAvatarPending).toBe(stillPending);
    // The draft ends as NEW_PHOTO in all rows for different reasons: a committing save takes it
    // from the reply, while the other leaves the waiting preview alone.
    expect(accountPanel.accountAvatarDraft).toBe(NEW_PHOTO);
  });

  // The merge goes field by field over the current record, which is why id and email survive
  // replies that lack them. An empty phone in the reply is still a string and wins over the sent
  // one; a photo of one space also wins and is trimmed to nothing.
  it.each<[string, unknown, Partial<AccountUser>]>([
    [
      'a reply without the user keeps what was sent',
      {},
      { name: 'Bia Lima', phone: '1133334444', avatarData: OLD_PHOTO },
    ],
    [
      'a reply user without phone or photo takes the sent ones',
      { user: { id: 'u1', name: 'Bia Lima', email: 'ana@example.com' } },
      { name: 'Bia Lima', phone: '1133334444', avatarData: OLD_PHOTO },
    ],
    [
      'the reply user wins where it speaks',
      { user: { id: 'u1', name: 'Bia L.', phone: '', avatarData: ' ' } },
      { name: 'Bia L.', phone: '', avatarData: '' },
    ],
  ])('%s', async (_, reply, want) => {
    installFakeFetch(() => ({ status: 200, body: reply }));
    el<HTMLInputElement>('account-display-name').value = '  Bia   Lima ';
    el<HTMLInputElement>('account-phone').value = '(11) 3333-4444';
    await saveAccountProfile();
    expect(records.currentUser).toMatchObject({ id: 'u1', email: 'ana@example.com', ...want });
    expect(text('account-name-feedback')).toBe('Alterações salvas.');
    expect(text('profile-menu-name')).toBe(want.name);
  });

  // Both checks run before the request is made, the name first. An unmasked nine-digit phone lacks
  // one digit of the shortest accepted length, ten.
  it.each([
    ['a one-letter name', 'A', '21987654321', 'Informe um nome entre 2 e 120 caracteres.', 'account-display-name'],
    ['nine phone digits', 'Ana', '219876543', 'Informe um telefone válido com DDD.', 'account-phone'],
  ])('refuses %s, sends nothing and focuses the field', async (_, name, phone, message, focused) => {
    const server = installFakeFetch(echo());
    el<HTMLInputElement>('account-display-name').value = name;
    el<HTMLInputElement>('account-phone').value = phone;
    await expect(saveAccountProfile()).resolves.toBe(false);
    expect(server.calls).toHaveLength(0);
    expect(text('account-name-feedback')).toBe(message);
    expect(el('account-name-feedback').classList.contains('is-error')).toBe(true);
    expect(document.activeElement?.id).toBe(focused);
  });

  // Empty is the one accepted phone length besides ten and eleven, so a driver can remove the
  // number.
  it('accepts an empty phone and sends it as an empty text', async () => {
    const server = installFakeFetch(echo());
    el<HTMLInputElement>('account-phone').value = '';
    await saveAccountProfile();
    expect(putBodies(server)[0]?.phone).toBe('');
  });

  it('labels the pressed button while it saves and gives its label back after a failure', async () => {
    // Holding the reply back keeps the save in flight, so that the button can be examined in its
    // busy state.
    const held = deferred<FakeReply>();
    installFakeFetch(() => held.promise);
    accountPanel.accountAvatarDraft = NEW_PHOTO;
    accountPanel.accountAvatarPending = true;
    const confirming = confirmAccountAvatar();
    // A save starts from the queue's promise, not inside the call, so the button changes only
    // after pending promise callbacks have run.
    await settle();
    const button = el<HTMLButtonElement>('account-avatar-confirm');
    expect([button.textContent, button.disabled]).toEqual(['Enviando foto…', true]);
    held.resolve({ status: 400, body: { message: 'A foto precisa ser uma imagem PNG, JPEG ou WebP.' } });
    await expect(confirming).resolves.toBe(false);
    expect([button.textContent, button.disabled]).toEqual(['Confirmar foto', false]);
    expect(text('account-avatar-feedback')).toBe('A foto precisa ser uma imagem PNG, JPEG ou WebP.');
    // A failed save leaves the preview pending and the record untouched, so the same photo can be
    // confirmed again without picking it anew.
    expect(accountPanel.accountAvatarPending).toBe(true);
    expect(records.currentUser?.avatarData).toBe(OLD_PHOTO);
  });

  it('runs "Salvar alterações" after a running photo confirmation, so it sends the confirmed photo', async () => {
    const first = deferred<FakeReply>();
    const replies = [first.promise];
    // The first request gets the held reply; once the list is empty, later ones are echoed at
    // once.
    const server = installFakeFetch((call) => replies.shift() ?? echo()(call));
    accountPanel.accountAvatarDraft = NEW_PHOTO;
    accountPanel.accountAvatarPending = true;
    const confirming = confirmAccountAvatar();
    await settle();
    const saving = saveAccountProfile();
    await settle();
    // The second save is queued but has not read the fields or chosen its photo yet. Had it done
    // so now, with the preview still pending, it would have sent OLD_PHOTO.
    expect(server.calls).toHaveLength(1);
    first.resolve({ status: 200, body: { user: { ...user(), avatarData: NEW_PHOTO } } });
    await confirming;
    // Must be checked before the second save is awaited: that save refills the panel, and with no
    // preview pending the refill clears this line.
    expect(text('account-avatar-feedback')).toBe('Foto atualizada na sua conta.');
    await saving;
    expect(putBodies(server).map((body) => body.avatarData)).toEqual([NEW_PHOTO, NEW_PHOTO]);
    expect(records.currentUser?.avatarData).toBe(NEW_PHOTO);
    expect(text('account-avatar-title')).toBe('Foto de perfil');
  });

  it('drops a save still waiting when the account changes, so the next account never gets these fields', async () => {
    const first = deferred<FakeReply>();
    const server = installFakeFetch(() => first.promise);
    accountPanel.accountAvatarDraft = NEW_PHOTO;
    accountPanel.accountAvatarPending = true;
    const confirming = confirmAccountAvatar();
    await settle();
    // The account is captured at this call, before the generation is raised below. When its turn
    // comes the save finds that account gone and resolves to false without a request.
    const saving = saveAccountProfile();
    raiseAccountContextGeneration();
    records.currentUser = { id: 'u2', name: 'Caio' };
    first.resolve({ status: 200, body: { user: user() } });
    await confirming;
    await expect(saving).resolves.toBe(false);
    expect(server.calls).toHaveLength(1);
    // The first save's late reply carries the old user, so an unchanged record here shows that it
    // was not merged into the new account.
    expect(records.currentUser).toEqual({ id: 'u2', name: 'Caio' });
  });

  it('"Cancelar" drops the preview back to the saved photo without an error mark', () => {
    accountPanel.accountAvatarDraft = NEW_PHOTO;
    accountPanel.accountAvatarPending = true;
    // Refills with the preview pending, so the panel shows it and its buttons before the click.
    // Cancelling sends nothing and finishes within the click, so the checks need no waiting.
    fillAccountPanel();
    el('account-avatar-cancel').click();
    expect(accountPanel).toEqual({ accountAvatarDraft: OLD_PHOTO, accountAvatarPending: false });
    expect(text('account-avatar-feedback')).toBe('Prévia descartada.');
    expect(el('account-avatar-feedback').classList.contains('is-error')).toBe(false);
    expect(text('account-avatar-helper')).toBe('Escolha uma imagem quadrada. A foto fica vinculada à sua conta.');
    expect(shown('account-avatar-confirm') || shown('account-avatar-cancel')).toBe(false);
    expect(el('account-profile-avatar').style.backgroundImage).toContain('T0xE');
  });
});
