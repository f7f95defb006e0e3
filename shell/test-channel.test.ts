// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSignInControls, INTRODUCTION_SEEN_STORAGE_KEY, setAuthTab, showWelcomeForGuest } from './sign-in';
import { RETIRED_LANGUAGE_STORAGE_KEY, runTestChannelStartUp } from './test-channel';
import { el, screenMarkup } from './testing/screen-queries';
import { layOutBody } from './testing/screen-queries';

const markup = screenMarkup('auth.html');

// The body is replaced for each test, but the root element stays, so its language and environment
// mark must be reset by hand or an earlier run's values would satisfy the first test.
beforeEach(() => {
  layOutBody(markup);
  document.documentElement.lang = 'en';
  delete document.documentElement.dataset.drovelEnvironment;
  localStorage.clear();
  installSignInControls();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('test-channel start-up', () => {
  it('marks the environment, sets the language and relabels the introduction button without its arrow', () => {
    runTestChannelStartUp();
    expect(document.documentElement.dataset.drovelEnvironment).toBe('laboratorio');
    expect(document.documentElement.lang).toBe('pt-BR');
    expect(el('intro-register').textContent).toBe('Entrar no Drovel Vazuz');
    // Setting textContent on a button replaces all its children, so the arrow's svg goes with the
    // old label.
    expect(el('intro-register').querySelector('svg')).toBeNull();
  });

  it('removes the retired language setting, and goes on silently when the store refuses', () => {
    localStorage.setItem(RETIRED_LANGUAGE_STORAGE_KEY, 'en');
    runTestChannelStartUp();
    expect(localStorage.getItem(RETIRED_LANGUAGE_STORAGE_KEY)).toBeNull();

    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new Error('denied');
    });
    // The key is removed before the language is set, so an error escaping removeStorage would cut
    // the start-up short of its last step.
    expect(() => runTestChannelStartUp()).not.toThrow();
    expect(document.documentElement.lang).toBe('pt-BR');
  });

  // The targets are functions because this table is built before beforeEach has laid out any
  // button. A text node has no closest method, so the second row takes the handler's parentElement
  // branch.
  it.each([
    ['the button itself', (): EventTarget => el('intro-register')],
    ['the text inside it', (): EventTarget => el('intro-register').firstChild!],
  ])('a tap on %s leads to login, like "Já tenho conta", and no other handler sees it', (_, target) => {
    runTestChannelStartUp();
    showWelcomeForGuest();
    expect(el('feature-introduction').hidden).toBe(false);
    const ownHandler = vi.fn();
    // The document's capture listener runs before this one and stops the event, so the button
    // never receives it. The click it then makes on intro-login is a separate event, which the
    // same listener lets through.
    el('intro-register').addEventListener('click', ownHandler);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    target().dispatchEvent(click);

    expect(click.defaultPrevented).toBe(true);
    expect(ownHandler).not.toHaveBeenCalled();
    expect(el('feature-introduction').hidden).toBe(true);
    expect(el('auth-screen').dataset.authMode).toBe('login');
    expect(localStorage.getItem(INTRODUCTION_SEEN_STORAGE_KEY)).toBe('1');
    expect(document.activeElement).toBe(el('login-email'));
  });

  it('run twice still sends one tap to login once', () => {
    runTestChannelStartUp();
    // The document outlives each layout and interceptInstalled lasts as long as the module, so the
    // listener added by the first test serves the later ones too.
    runTestChannelStartUp();
    const login = vi.fn();
    el('intro-login').addEventListener('click', login);
    el('intro-register').click();
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('leaves other clicks alone: the card still switches to register mode', () => {
    runTestChannelStartUp();
    // Starting from login makes the final register mode proof that the click got through.
    setAuthTab('login');
    el('auth-switch-register').querySelector('button')?.click();
    expect(el('auth-screen').dataset.authMode).toBe('register');
  });
});
