// The browser flows' accessibility check: axe-core, injected into the page, run over what the
// member sees. Critical, serious and moderate violations fail the flow; minor ones are printed.
import { readFileSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';

/**
 * The only contrast failures accepted, each where the app's design fixes both the colours and
 * the size of the text, so neither can change. Matched against the failing element or an
 * ancestor of it.
 */
export const CONTRAST_EXCEPTIONS = [
  {
    selector: '[data-testid^="main-tab-"]',
    reason: 'tab labels: "#fff" (selected "#EEEEEE") on the tab bar\'s "#fa3b43", as designed',
  },
  {
    selector: '[data-testid="bar-button-profile"], [data-testid="bar-button-close"]',
    reason: 'bar buttons "Profile" and "Close": "#fc8e93" on the bar\'s "#fa3b43", sizes 14 and 16',
  },
  {
    selector: '[data-testid="bar-button-skip"]',
    reason: 'bar button "Skip": "#fff" on the bar\'s "#fa3b43", size 14',
  },
] as const;

export type A11yFinding = {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  summary?: string;
};

type AxeWindow = { axe?: unknown };

let axeSource: string | undefined;

async function injectAxe(page: Page): Promise<void> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const present = await page.evaluate(() => Boolean((window as unknown as AxeWindow).axe));
  // Evaluated through the debugging protocol, so the page's script policy does not apply.
  if (!present) await page.evaluate(axeSource);
}

// Runs in the page. Kept as text: the test runner's compiler would wrap the inner functions in a
// helper that exists only in Node.
const RUN_IN_PAGE = `async (exceptions, within) => {
  const context = within ? { include: [within] } : document;
  const result = await window.axe.run(context, {
    resultTypes: ['violations'],
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
  });
  const isAccepted = (rule, target) => {
    if (rule !== 'color-contrast') return false;
    const element = document.querySelector(String(target[target.length - 1]));
    return element !== null && exceptions.some((selector) => element.closest(selector) !== null);
  };
  return result.violations
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact || 'minor',
      help: violation.help,
      nodes: violation.nodes.filter((node) => !isAccepted(violation.id, node.target)),
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) => ({
      rule: violation.rule,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
      summary: violation.nodes[0].failureSummary,
    }));
}`;

// Resolves once no element has changed its style for a while: screen transitions, fades and
// list windows have finished, so contrast is measured on what stays on screen.
const QUIET_IN_PAGE = `(quietMs) => new Promise((resolve) => {
  let timer = setTimeout(done, quietMs);
  const cap = setTimeout(done, 10000);
  const observer = new MutationObserver(() => {
    clearTimeout(timer);
    timer = setTimeout(done, quietMs);
  });
  observer.observe(document.body, { subtree: true, attributes: true, childList: true });
  function done() {
    observer.disconnect();
    clearTimeout(timer);
    clearTimeout(cap);
    resolve(true);
  }
})`;

/** Waits until the page has stopped changing (transitions and loads done). */
export async function settled(page: Page, quietMs = 300): Promise<void> {
  await page.evaluate(`(${QUIET_IN_PAGE})(${quietMs})`);
}

/** Runs axe-core on the page as it stands; yields every violation outside the accepted ones. */
export async function findA11yViolations(page: Page, within?: string): Promise<A11yFinding[]> {
  await settled(page);
  await injectAxe(page);
  const exceptions = CONTRAST_EXCEPTIONS.map((exception) => exception.selector);
  const args = [exceptions, within ?? null].map((arg) => JSON.stringify(arg)).join(', ');
  return (await page.evaluate(`(${RUN_IN_PAGE})(${args})`)) as A11yFinding[];
}

export type A11yCheck = {
  /** Checks only this part of the page (a CSS selector): a dialog over a screen. */
  within?: string;
};

const BLOCKING = new Set(['critical', 'serious', 'moderate']);

/**
 * Checks the page as it stands, named `where` in the report (a screen, a light box, a dialog):
 * throws on any critical, serious or moderate violation, prints the minor ones.
 */
export async function expectAccessible(
  page: Page,
  where: string,
  { within }: A11yCheck = {},
): Promise<void> {
  const findings = await findA11yViolations(page, within);
  const describe = (finding: A11yFinding) =>
    `  ${finding.impact} ${finding.rule}: ${finding.help}\n    ${finding.targets.join('\n    ')}`;
  const minor = findings.filter((finding) => !BLOCKING.has(finding.impact));
  if (minor.length > 0)
    console.log(`a11y (${where}), not blocking:\n${minor.map(describe).join('\n')}`);
  const blocking = findings.filter((finding) => BLOCKING.has(finding.impact));
  if (blocking.length > 0) {
    throw new Error(
      `accessibility (${where}):\n${blocking.map((finding) => `${describe(finding)}\n    ${finding.summary ?? ''}`).join('\n')}`,
    );
  }
}

// Keyboard helpers for the flows: what has focus, and Tab until a control has it.

export type Focused = { role: string; name: string; tag: string; inDialog: boolean };

const FOCUSED_IN_PAGE = `() => {
  const element = document.activeElement;
  if (!element || element === document.body) return { role: '', name: '', tag: 'body', inDialog: false };
  const role = element.getAttribute('role') || element.tagName.toLowerCase();
  const name = (element.getAttribute('aria-label') || element.textContent || '').trim();
  return { role, name, tag: element.tagName.toLowerCase(), inDialog: element.closest('[role="dialog"]') !== null };
}`;

/** The element that has the keyboard focus. */
export async function focused(page: Page): Promise<Focused> {
  return (await page.evaluate(`(${FOCUSED_IN_PAGE})()`)) as Focused;
}

/** Presses Tab (Shift+Tab when `backwards`) until the focused control is named `name`. */
export async function tabTo(
  page: Page,
  name: string | RegExp,
  { backwards = false, max = 60 }: { backwards?: boolean; max?: number } = {},
): Promise<Focused> {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  const seen: string[] = [];
  for (let step = 0; step < max; step++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (matches(now.name)) return now;
    seen.push(`${now.role} "${now.name}"`);
  }
  throw new Error(`Tab never reached "${String(name)}"; it went through:\n  ${seen.join('\n  ')}`);
}

/** Presses Tab until the focus is inside `within` (a table row, a card), named `what` in errors. */
export async function tabInto(
  page: Page,
  within: Locator,
  what: string,
  { max = 60 }: { max?: number } = {},
): Promise<Focused> {
  const seen: string[] = [];
  for (let step = 0; step < max; step++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (await within.evaluate((element) => element.contains(document.activeElement))) return now;
    seen.push(`${now.role} "${now.name}"`);
  }
  throw new Error(`Tab never reached ${what}; it went through:\n  ${seen.join('\n  ')}`);
}

/** Waits until focus rests on a heading reading `text`, as after each change of screen. */
export async function expectFocusOnHeading(page: Page, text: string): Promise<void> {
  try {
    await page.waitForFunction(
      (expected) => {
        const element = document.activeElement;
        if (!element) return false;
        const isHeading =
          /^h[1-6]$/i.test(element.tagName) || element.getAttribute('role') === 'heading';
        return isHeading && (element.textContent ?? '').trim() === expected;
      },
      text,
      { timeout: 5000 },
    );
  } catch {
    const now = await focused(page);
    throw new Error(`focus is on ${now.tag} ${now.role} "${now.name}", not the heading "${text}"`);
  }
}

/** Prints every violation without failing: for a screen whose own flows hold it to the check. */
export async function reportAccessibility(page: Page, where: string): Promise<void> {
  const findings = await findA11yViolations(page);
  if (findings.length === 0) return;
  console.log(
    `a11y (${where}), reported:\n${findings
      .map((finding) => `  ${finding.impact} ${finding.rule}: ${finding.targets.join(' | ')}`)
      .join('\n')}`,
  );
}
