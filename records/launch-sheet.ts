// The launch sheet "Lançamentos": the way into recording an income, an expense or the day's kilometres.
import { byId, setText } from '../shell/dom';
import { BACK_RANK, operations, provideOperations, registerScreen } from '../shell/registries';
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

let installed = false;

/** The sheet's three cards wired once, its "KM rodados" card named after today, the sheet registered with the navigation. */
export function installLaunchSheet(): void {
  if (installed) return;
  installed = true;
  updateLaunchTodayLabel();
  provideOperations({ openLaunchPicker: () => openLaunchPicker() });
  registerScreen({ id: SURFACE.launch, backRank: BACK_RANK.launch, beforeShow: () => updateLaunchTodayLabel() });
  document.addEventListener('click', (event) => {
    const card =
      event.target instanceof Element
        ? event.target.closest<HTMLElement>(`#${SURFACE.launch} [data-launch-action]`)
        : null;
    if (!card) return;
    const action = card.dataset.launchAction;
    if (action === 'income' || action === 'expense') operations.openSingleTransaction(action);
    else operations.openWorkSessionForm();
  });
}
