// The launch sheet "Lançamentos": the way into recording an income, an expense or the day's kilometres.
import { byId, setText } from '../shell/dom';
import {
  SURFACE,
  animateSwipeDestination,
  closeModal,
  currentMainNavigationPage,
  isShown,
  navigation,
  openModal,
  setActiveNav,
} from '../shell/navigation';
import { openSingleTransaction, openWorkSessionForm } from './entry-form-hooks';

const todayLabelFormatter = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  weekday: 'long',
  day: '2-digit',
  month: 'long',
});

/** "Hoje · domingo, 20 de dezembro" for the given instant, in the product's zone. */
export function launchTodayLabel(now: Date | number = Date.now()): string {
  return `Hoje · ${todayLabelFormatter.format(now)}`;
}

/** Names the "KM rodados" card after today; nothing when the sheet is not in the page. */
export function updateLaunchTodayLabel(now: Date | number = Date.now()): void {
  setText('launch-today-label', launchTodayLabel(now));
}

/** Opens the launch sheet over the current page, which gets its navigation mark back when the sheet closes. */
export function openLaunchPicker(direction = 0): void {
  const returnPage = currentMainNavigationPage();
  for (const form of [SURFACE.entryForm, SURFACE.kmForm]) {
    if (isShown(byId(form))) closeModal(form);
  }
  navigation.launchPickerReturnPage = returnPage;
  // Opening the sheet names its "KM rodados" card after today.
  openModal(SURFACE.launch);
  // No item carries this key: while the sheet is open no page is marked.
  setActiveNav('transactions');
  animateSwipeDestination(byId(SURFACE.launch), direction);
}

let wired = false;

/** The sheet's three cards; installed once at load. */
export function wireLaunchSheet(): void {
  if (wired) return;
  wired = true;
  document.addEventListener('click', (event) => {
    const card =
      event.target instanceof Element
        ? event.target.closest<HTMLElement>(`#${SURFACE.launch} [data-launch-action]`)
        : null;
    if (!card) return;
    const action = card.dataset.launchAction;
    if (action === 'income' || action === 'expense') openSingleTransaction(action);
    else openWorkSessionForm();
  });
}
