// Test support: lays the page's real markup into a DOM test's document, in the page's own order.
import { screenFile } from '../../scripts/markup';

const SCREENS = [
  'painel',
  'home',
  'menu',
  'launch',
  'report',
  'work-session',
  'transactions',
  'nav',
  'dialog',
] as const;

function screenMarkup(name: string): string {
  return screenFile(`${name}.html`);
}

/** Replaces the body with the page's screens, every surface hidden and Início marked, as at load. */
export function layOutPage(extra = ''): void {
  document.body.className = '';
  const parsed = new DOMParser().parseFromString(SCREENS.map(screenMarkup).join('\n') + extra, 'text/html');
  document.body.replaceChildren(...[...parsed.body.childNodes].map((node) => document.importNode(node, true)));
}

/** A stand-in Início detail view and Menu section view, for the back and swipe steps that look for them. */
export const detailViews = {
  home(): HTMLElement {
    const home = document.getElementById('copilot-modal')!;
    let view = home.querySelector<HTMLElement>('.copilot-detail-view');
    if (!view) {
      view = document.createElement('div');
      view.className = 'copilot-detail-view';
      view.hidden = true;
      home.querySelector('.page-surface')?.append(view);
    }
    return view;
  },
  menu(): HTMLElement {
    return document.getElementById('profile-detail-view')!;
  },
};
