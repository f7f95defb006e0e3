// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  APP_THEME_STORAGE_KEY,
  applyAppTheme,
  initAppTheme,
  prepareAppearancePanel,
  wireAppearanceChoice,
} from './theme';

/**
 * The two logos start on different themes and different path forms, with and without the leading
 * dot, and the avatar is an image that a theme change must leave alone.
 */
const PANEL = `
  <meta id="app-theme-color" name="theme-color" content="#edf1f5">
  <img id="splash-logo" src="assets/brand/oficial-dv-v8/logo-claro.svg" alt="Drovel">
  <img id="menu-logo" src="./assets/brand/oficial-dv-v8/logo-escuro.svg" alt="Drovel">
  <img id="avatar" src="data:image/png;base64,AAAA" alt="">
  <span id="profile-appearance-summary">Claro · tema atual</span>
  <fieldset>
    <legend>Tema do aplicativo</legend>
    <label><input type="radio" name="drovel-app-theme" value="light" data-app-theme-option> Claro</label>
    <label><input type="radio" name="drovel-app-theme" value="dark" data-app-theme-option> Escuro</label>
  </fieldset>`;

const root = document.documentElement;
/**
 * The cast hides a missing element: a wrong id gives null here and fails later, at the first
 * property read.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const option = (value: string): HTMLInputElement =>
  document.querySelector<HTMLInputElement>(`input[value="${value}"]`)!;
let posted: string[] = [];

beforeEach(() => {
  localStorage.clear();
  // The root outlives each test's body, so the mark and colour scheme of the previous test would
  // otherwise still be there.
  root.removeAttribute('data-app-theme');
  root.style.colorScheme = '';
  const parsed = new DOMParser().parseFromString(PANEL, 'text/html');
  // The parser moves the leading meta element into the head, so the body's nodes alone would lose
  // the theme colour; head nodes are added as well.
  document.body.replaceChildren(
    ...[...parsed.body.childNodes, ...parsed.head.childNodes].map((node) => document.importNode(node, true)),
  );
  posted = [];
  // The arrow reads posted when it is called, so messages land in the array created for the
  // current test.
  (globalThis as { DrovelNative?: unknown }).DrovelNative = { postMessage: (message: string) => posted.push(message) };
});

afterEach(() => {
  delete (globalThis as { DrovelNative?: unknown }).DrovelNative;
  // Puts back the Storage methods that one test makes throw.
  vi.restoreAllMocks();
});

describe('applyAppTheme', () => {
  it('applies a stored dark theme everywhere: mark, scheme, logos, theme colour, store and phone', () => {
    localStorage.setItem(APP_THEME_STORAGE_KEY, 'dark');
    expect(applyAppTheme()).toBe('dark');

    expect(root.getAttribute('data-app-theme')).toBe('dark');
    expect(root.style.colorScheme).toBe('dark');
    // The menu logo already showed the dark file, yet its path also ends up without the leading
    // dot.
    expect([el('splash-logo'), el('menu-logo')].map((img) => img.getAttribute('src'))).toEqual([
      'assets/brand/oficial-dv-v8/logo-escuro.svg',
      'assets/brand/oficial-dv-v8/logo-escuro.svg',
    ]);
    expect(el('avatar').getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(el('app-theme-color').getAttribute('content')).toBe('#0b0c0d');
    // Comparing the whole list also proves that one call posts exactly one message.
    expect(posted.map((message) => JSON.parse(message))).toEqual([{ type: 'app_theme', theme: 'dark' }]);
  });

  // The null row stores nothing, so it shows that the default is written to the store too, not
  // just applied.
  it.each([['blue'], [null]])('rewrites a stored %s as light', (stored) => {
    if (stored) localStorage.setItem(APP_THEME_STORAGE_KEY, stored);
    expect(applyAppTheme()).toBe('light');
    expect(localStorage.getItem(APP_THEME_STORAGE_KEY)).toBe('light');
    expect(el('app-theme-color').getAttribute('content')).toBe('#edf1f5');
  });

  it('keeps working on an unreadable and unwritable store', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(applyAppTheme()).toBe('light');
    // An explicit theme must still reach the root although saving it throws.
    expect(applyAppTheme('dark')).toBe('dark');
    expect(root.getAttribute('data-app-theme')).toBe('dark');
  });

  it('posts nothing without the bridge, and the theme still changes', () => {
    delete (globalThis as { DrovelNative?: unknown }).DrovelNative;
    expect(applyAppTheme('dark')).toBe('dark');
    expect(root.getAttribute('data-app-theme')).toBe('dark');
    expect(posted).toEqual([]);
  });
});

describe('the appearance choice', () => {
  it('writes the Menu summary at load without the section ever opening', () => {
    localStorage.setItem(APP_THEME_STORAGE_KEY, 'dark');
    // Nothing is ticked in the markup and its summary says Claro, so both results below come from
    // this call.
    initAppTheme();
    expect(el('profile-appearance-summary').textContent).toBe('Escuro · tema atual');
    expect([option('light').checked, option('dark').checked]).toEqual([false, true]);
  });

  it('applies a choice at once, and choosing the theme in force again stores and tells the phone again', () => {
    wireAppearanceChoice();
    applyAppTheme('light');
    option('dark').checked = true;
    // Setting checked from code fires no change event, so the test sends it; it bubbles as a real
    // one does.
    option('dark').dispatchEvent(new Event('change', { bubbles: true }));
    expect(root.getAttribute('data-app-theme')).toBe('dark');
    expect(el('profile-appearance-summary').textContent).toBe('Escuro · tema atual');

    // With the key gone, finding dark again proves a second write, not a leftover of the first.
    localStorage.removeItem(APP_THEME_STORAGE_KEY);
    option('dark').dispatchEvent(new Event('change', { bubbles: true }));
    expect(localStorage.getItem(APP_THEME_STORAGE_KEY)).toBe('dark');
    // One post comes from the direct call and one from each change event; a listener attached
    // twice would add entries here.
    expect(posted.map((message) => JSON.parse(message).theme)).toEqual(['light', 'dark', 'dark']);
  });

  it('ticks the option of the theme in force, whatever was ticked before', () => {
    option('dark').checked = true;
    root.setAttribute('data-app-theme', 'light');
    expect(prepareAppearancePanel()).toBe('light');
    // The radios share a name, so ticking light also clears dark.
    expect([option('light').checked, option('dark').checked]).toEqual([true, false]);
  });
});

describe('the head script', () => {
  afterEach(() => {
    delete (globalThis as { DrovelShortcut?: unknown }).DrovelShortcut;
    root.classList.remove('floating-launch-host');
    // The head script does its work while being imported, and a cached module would not run again
    // for the next row.
    vi.resetModules();
  });

  // The class needs both the shortcut object and the parameter. An empty value still counts as
  // present, as the first row shows, and the last two rows each lack one of the two.
  it.each([
    ['marks the shortcut window that carries the parameter', true, '?floating-launch=', true],
    ['marks the shortcut window whatever the value of the parameter', true, '?floating-launch=menu&x=1', true],
    ['leaves the shortcut window unmarked without the parameter', true, '?income', false],
    ['leaves a browser page with the parameter unmarked', false, '?floating-launch=1', false],
  ])('%s', async (_, host, query, expected) => {
    if (host) (globalThis as { DrovelShortcut?: unknown }).DrovelShortcut = {};
    // The address, the shortcut object and the stored theme must all be in place before the import
    // below, because that is when the script reads them.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`https://drovel.test/${query}`);
    localStorage.setItem(APP_THEME_STORAGE_KEY, 'dark');
    await import('../mobile/head-theme');

    expect(root.classList.contains('floating-launch-host')).toBe(expected);
    // The theme is marked in every row, whether or not the window gets the class.
    expect(root.getAttribute('data-app-theme')).toBe('dark');
    expect(root.style.colorScheme).toBe('dark');
  });
});
