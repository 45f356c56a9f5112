// Keyboard and screen-reader use on the web: after a change of screen the page title names it
// and focus moves to its title; screens out of sight (covered, or on another tab) take no focus.
import { pageTitle } from './pageTitle';

const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
const HIDDEN = '[aria-hidden="true"], [inert]';
// A lazily loaded screen draws its title a little after the change, and the screen that goes
// may take the focus with it as it leaves: watch for about a second and a half.
const WATCH_FRAMES = 90;

let pending: number | undefined;

const isShown = (element: Element) =>
  element.isConnected && element.closest(HIDDEN) === null && element.checkVisibility();

function shownHeading(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>(HEADINGS)).find(
    (heading) => (heading.textContent ?? '').trim() !== '' && isShown(heading),
  );
}

/** Names the screen shown in the page title, in the current language. */
export function nameShownScreen(screen: string): void {
  document.title = pageTitle(screen);
}

/** Names the screen now shown in the page title and moves focus to its title once drawn. */
export function focusShownScreen(screen: string): void {
  nameShownScreen(screen);
  if (pending !== undefined) cancelAnimationFrame(pending);
  let frames = 0;
  let placed: HTMLElement | undefined;
  const watch = () => {
    pending = undefined;
    const active = document.activeElement;
    // A dialog open over the screen keeps the focus it holds.
    if (active?.closest('[role="dialog"]')) return;
    const isLost = active === null || active === document.body || !isShown(active);
    // The member has moved on from the title: leave the focus where they put it.
    if (placed !== undefined && active !== placed && !isLost) return;
    if (placed === undefined || isLost) {
      const heading = shownHeading();
      if (heading) {
        if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
        heading.focus({ preventScroll: true });
        placed = heading;
      }
    }
    if (++frames < WATCH_FRAMES) pending = requestAnimationFrame(watch);
  };
  pending = requestAnimationFrame(watch);
}

function mirror(element: Element): void {
  if (element instanceof HTMLElement)
    element.inert = element.getAttribute('aria-hidden') === 'true';
}

/**
 * The navigators hide covered screens from screen readers (`aria-hidden`) but leave their controls
 * focusable; this makes every such subtree inert as well, for as long as it stays hidden.
 */
export function keepHiddenScreensInert(): () => void {
  document.querySelectorAll('[aria-hidden]').forEach(mirror);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') mirror(change.target as Element);
      change.addedNodes.forEach((node) => {
        if (!(node instanceof Element)) return;
        if (node.hasAttribute('aria-hidden')) mirror(node);
        node.querySelectorAll('[aria-hidden]').forEach(mirror);
      });
    }
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  return () => observer.disconnect();
}
