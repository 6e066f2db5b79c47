const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
  'ion-button:not([disabled])',
  'ion-toggle:not([disabled])',
  'ion-input:not([disabled])',
  'ion-textarea:not([disabled])',
].join(', ');

/** The controls inside `root` that Tab reaches, in document order. */
export function focusables(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (element) => !element.closest('[inert], [hidden]'),
  );
}

/** Moves focus into an overlay: onto its first item (a menu), or onto the panel, which reads its name. */
export function focusFirst(panel: HTMLElement, isMenu: boolean): void {
  const first = isMenu ? focusables(panel)[0] : undefined;
  (first ?? panel).focus({ preventScroll: true });
}

/** Keeps Tab and Shift+Tab inside `panel`, wrapping at either end. */
export function trapTab(panel: HTMLElement, event: KeyboardEvent): void {
  const items = focusables(panel);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    event.preventDefault();
    panel.focus();
    return;
  }
  const active = document.activeElement;
  const isInside = active instanceof Node && panel.contains(active) && active !== panel;
  if (event.shiftKey && (active === first || !isInside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !isInside)) {
    event.preventDefault();
    first.focus();
  }
}

/** Gives focus back to the control that opened an overlay, when it is still there to take it. */
export function restoreFocus(opener: Element | null): void {
  if (!(opener instanceof HTMLElement) || !opener.isConnected || opener.closest('[inert]')) return;
  opener.focus({ preventScroll: true });
}

// an Ionic element is hidden until it has drawn itself, and takes no focus until then
const readyWaitFrames = 60;

/** Focuses an element as soon as it can take focus, unless focus has gone elsewhere meanwhile. */
export function focusWhenReady(element: HTMLElement, frames = readyWaitFrames): void {
  element.focus({ preventScroll: true });
  if (document.activeElement === element || frames === 0) return;
  requestAnimationFrame(() => {
    const active = document.activeElement;
    const isFree = active === null || active === document.body;
    if (isFree && element.isConnected && !element.closest('[inert], [hidden]'))
      focusWhenReady(element, frames - 1);
  });
}

const pageStartSelector = '[data-page-title], ion-title, h1';
// a page loaded on first use draws its content a moment after it is shown
const pageContentWaitMs = 3000;

function focusPageStartNow(page: HTMLElement): boolean {
  const title = page.querySelector<HTMLElement>(pageStartSelector);
  const target = title ?? focusables(page)[0];
  if (!target) return false;
  if (target === title && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  focusWhenReady(target);
  return true;
}

/** A page just shown: focus on its title, so its name is read first, else on its first control. */
export function focusPageStart(page: HTMLElement): void {
  if (focusPageStartNow(page)) return;
  const observer = new MutationObserver(() => {
    if (!page.isConnected || page.hidden || focusPageStartNow(page)) observer.disconnect();
  });
  observer.observe(page, { childList: true, subtree: true });
  setTimeout(() => observer.disconnect(), pageContentWaitMs);
}
