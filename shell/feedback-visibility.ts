// A reply written to a feedback or status line is only read if the driver sees it: a line below the
// fold, or under the bottom navigation and the quick-action bar, is scrolled into view when its text
// changes. The bars' height is each line's scroll margin (base.css), so "nearest" stops above them.

const LINE_SELECTOR = '.feedback, [role="status"], [role="alert"]';

function isShown(line: Element): boolean {
  if (!(line instanceof HTMLElement) || (line.textContent ?? '').trim() === '') return false;
  // A line inside a hidden surface is passed over before its box is asked for, which would lay the page out.
  if (line.closest('[hidden]')) return false;
  const rect = line.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0;
}

/** The lowest edge of the screen a line can be read above: the top of the fixed bars over the page. */
function readableBottom(): number {
  let bottom = window.innerHeight;
  const bars = [
    document.querySelector<HTMLElement>('.bottom-nav'),
    // The quick-action bar's own button: its menu above it is folded away unless open.
    document.querySelector<HTMLElement>('.dashboard-quick-actions:not(.is-scroll-hidden)')?.lastElementChild ?? null,
  ];
  for (const bar of bars) {
    if (!(bar instanceof HTMLElement) || bar.hidden || getComputedStyle(bar).display === 'none') continue;
    const rect = bar.getBoundingClientRect();
    if (rect.height > 0 && rect.top < bottom && rect.top > window.innerHeight / 2) bottom = rect.top;
  }
  return bottom;
}

/** Whether any part of the line lies outside the readable part of the screen. */
export function lineIsCovered(line: Element): boolean {
  const rect = line.getBoundingClientRect();
  return rect.top < 0 || rect.bottom > readableBottom();
}

const pending = new Set<Element>();
let frame = 0;

/** While the driver drags a scale or types, the page is not moved away from the control in hand. */
function editing(): boolean {
  const active = document.activeElement;
  return (
    active instanceof HTMLTextAreaElement ||
    active instanceof HTMLSelectElement ||
    (active instanceof HTMLInputElement && active.type !== 'checkbox' && active.type !== 'radio')
  );
}

function revealPending(): void {
  frame = 0;
  // Under the splash nothing written can be read yet, and nothing answers a driver's action.
  if (editing() || document.body.classList.contains('startup-lock')) {
    pending.clear();
    return;
  }
  for (const line of pending) {
    if (isShown(line) && lineIsCovered(line)) line.scrollIntoView({ block: 'nearest' });
  }
  pending.clear();
}

function lineOf(node: Node): Element | null {
  const element = node instanceof Element ? node : node.parentElement;
  return element?.closest(LINE_SELECTOR) ?? null;
}

/** Watches the page for lines that receive text and brings each into view after layout. */
export function installFeedbackVisibility(root: HTMLElement = document.body): MutationObserver {
  const observer = new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      const line = lineOf(mutation.target);
      if (line) pending.add(line);
    }
    if (pending.size > 0 && !frame) frame = requestAnimationFrame(revealPending);
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['hidden'],
  });
  return observer;
}
