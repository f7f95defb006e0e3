// The test edition's start-up step, run once the whole page has loaded: its accounts are created outside the
// app, so the introduction's first button signs in instead of registering; the environment is marked and a
// retired setting removed. Its style rules (in the sign-in styles) keep registration and recovery off the card.
import { byId } from './dom';
import { removeStorage } from './store';

export const TEST_CHANNEL_ENVIRONMENT = 'laboratorio';
export const RETIRED_LANGUAGE_STORAGE_KEY = 'drovel-laboratory-language-v1';
const INTRO_REGISTER_TEXT = 'Entrar no Drovel Vazuz';

let interceptInstalled = false;

// Runs in the capture phase, before any handler of the button (its own register handler included).
function sendIntroRegisterToLogin(event: Event): void {
  const target = event.target;
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  if (!element?.closest('#intro-register')) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  byId('intro-login')?.click();
}

export function runTestChannelStartUp(): void {
  const root = document.documentElement;
  root.dataset.drovelEnvironment = TEST_CHANNEL_ENVIRONMENT;
  if (!interceptInstalled) {
    interceptInstalled = true;
    document.addEventListener('click', sendIntroRegisterToLogin, true);
  }
  const introRegister = byId('intro-register');
  if (introRegister) introRegister.textContent = INTRO_REGISTER_TEXT;
  removeStorage(RETIRED_LANGUAGE_STORAGE_KEY);
  root.lang = 'pt-BR';
}
