// Large text: every font size and line height doubled, as a phone's text-size setting of 200 %
// does, while the layout's own sizes stay. Nothing may be clipped or run out of its box.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ROOT } from '../../scripts/start';
import { expectAccessible, settled } from '../a11y';
import { openAppAs, test } from '../harness';
import { LANGUAGES, type Texts } from '../languages';
import { openByName } from '../steps';

/**
 * Screenshots are kept for passing checks too, in a folder of their own under the flows'
 * artifacts.
 */
const SCREENSHOTS = path.join(ROOT, '.tmp', 'e2e', 'text-size');

/** Before the app loads: every font size and line height the page sets is multiplied. */
async function enlargeText(page: Page, factor: number) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the page is opened. Replacing insertRule on the prototype catches the rules that
  // scripts add to any style sheet from then on: with a factor of 2, "font-size:14px" goes in as
  // "font-size:28px", while widths and paddings pass unchanged. Only sizes in px match; a line
  // height without a unit stays as it is. The script is a string, so the factor is written into
  // its source.
  await page.addInitScript(`(() => {
    const factor = ${factor};
    const scale = (css) =>
      css.replace(/(font-size|font|line-height)\\s*:\\s*([\\d.]+)px/g, (_, name, size) => name + ':' + size * factor + 'px');
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule, index) {
      return insertRule.call(this, scale(rule), index);
    };
    // Sizes set on the element itself: doubled as they appear or change. Icon glyphs keep their
    // size, as on phones, where icons do not follow the text size.
    const isIconFont = (family) => /awesome|icons|material|entypo|feather|octicons|foundation/i.test(family);
    const done = new WeakMap();
    const scaleInline = (element) => {
      const style = element.style;
      if (!style || isIconFont(style.fontFamily)) return;
      const last = done.get(element) || {};
      for (const property of ['fontSize', 'lineHeight']) {
        const value = style[property];
        if (value === '' || value === last[property]) continue;
        const match = /^([\d.]+)px$/.exec(value);
        if (!match) continue;
        style[property] = match[1] * factor + 'px';
        last[property] = style[property];
      }
      done.set(element, last);
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes') scaleInline(change.target);
        for (const node of change.addedNodes) {
          if (node.nodeType !== 1) continue;
          scaleInline(node);
          node.querySelectorAll('[style]').forEach(scaleInline);
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  })()`);
}

/**
 * One finding of the script below: the element's whole trimmed text, and a ready phrase that
 * follows it in the error, such as "runs out of its box at the right". The script reports only
 * what passes an edge by more than one pixel, so rounding doesn't count: in a box ending at 320, a
 * text ending at 320.8 passes and one ending at 321.5 is found.
 */
type Overflow = { text: string; how: string };

// Text boxes of the shown screen that stick out of their parent or clip their own text.
const OVERFLOWS_IN_PAGE = `(() => {
  const found = [];
  const shown = (element) =>
    element.checkVisibility() && element.closest('[aria-hidden="true"], [inert]') === null;
  for (const element of document.querySelectorAll('[dir="auto"]')) {
    const text = (element.textContent || '').trim();
    // Icon glyphs (the font's private characters) are pictures, not text.
    if (text === '' || /^[\\uE000-\\uF8FF]+$/.test(text) || !shown(element)) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const style = getComputedStyle(element);
    // A text cut after some lines may hide the rest; any other text must show whole lines.
    const isClamped = style.webkitLineClamp !== 'none';
    if (!isClamped && element.scrollHeight > element.clientHeight + 1)
      found.push({ text, how: 'clips its own text (' + element.scrollHeight + ' > ' + element.clientHeight + ')' });
    // Each box around the text, up to the nearest scrolling area, must hold it.
    for (let outer = element.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
      const overflow = getComputedStyle(outer);
      if (/auto|scroll/.test(overflow.overflowY + overflow.overflowX)) break;
      const around = outer.getBoundingClientRect();
      const sides = [];
      if (box.top < around.top - 1) sides.push('top');
      if (box.bottom > around.bottom + 1) sides.push('bottom');
      if (box.left < around.left - 1) sides.push('left');
      if (box.right > around.right + 1) sides.push('right');
      if (sides.length > 0) {
        found.push({ text, how: 'runs out of its box at the ' + sides.join(', ') });
        break;
      }
    }
  }
  return found;
})()`;

/**
 * Checks the screen as it stands, so callers first wait for a text or row that shows it has
 * arrived. `where` names the screen both in the error and in the screenshot's file name, so it has
 * to differ between checks or a later image replaces an earlier one.
 */
async function expectNoTextOverflow(page: Page, where: string) {
  await settled(page);
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Each run of other characters becomes one hyphen: "Home at 200 % text in en" gives
  // home-at-200-text-in-en.png.
  const file = path.join(SCREENSHOTS, `${where.toLowerCase().replace(/[^a-z0-9]+/g, '-')}.png`);
  // Taken before measuring, so the image already exists when the error below names it.
  await page.screenshot({ path: file, fullPage: true });
  // The script is a string that calls itself, so evaluate returns its array untyped; the cast has
  // to match what the script pushes.
  const overflows = (await page.evaluate(OVERFLOWS_IN_PAGE)) as Overflow[];
  if (overflows.length > 0) {
    // Every finding goes into one error, a line each, with the text cut to 60 characters.
    throw new Error(
      `on ${where} (${file}):\n  ${overflows
        .map((overflow) => `"${overflow.text.slice(0, 60)}" ${overflow.how}`)
        .join('\n  ')}`,
    );
  }
}

/** From Home through the points history and back to the points screen, checking each for overflow. */
async function historyThenPoints(page: Page, label: string, texts: Texts) {
  // Needs Home on top, in the language of `texts`, since the button is found by its translated
  // name.
  await page.getByRole('button', { name: texts('home.recentKelo') }).click();
  // The rows are what gets measured, so the member needs at least one entry in the points history;
  // without one this wait times out.
  await page.getByTestId('points-history-row').first().waitFor();
  await expectNoTextOverflow(page, `Points history ${label}`);

  await page.goBack();
  // Home has to be back before the next push, so that the points screen opens over Home and not
  // over the history.
  await page.getByText(texts('home.currentKelo')).waitFor();
  // No screen opens the points screen; the flows' build opens it by name.
  await openByName(page, 'Profile.Points');
  await page.getByText(texts('profile.silverMember')).waitFor();
  await expectNoTextOverflow(page, `Points screen ${label}`);
}

// Malay runs longer than English, Chinese shorter and taller: each language in turn.
for (const { language, locale, texts } of LANGUAGES) {
  // Flows register while the file loads. Each language adds three: this one and the two viewports
  // below, nine in all.
  test(
    `at 200 % text in ${language}, Home, the points history and the points screen keep every text in its box`,
    async ({ page, server, seed }) => {
      // Before openAppAs, which loads the page: an init script has no effect on a document already
      // open.
      await enlargeText(page, 2);
      // The caption is passed because openAppAs otherwise waits for the English one, which would
      // time out in the other languages.
      await openAppAs(page, server.url, await seed('demo'), texts('home.currentKelo'));
      await page.getByText(texts('common.eventsHappenings')).waitFor();
      await expectNoTextOverflow(page, `Home at 200 % text in ${language}`);
      await expectAccessible(page, `Home at 200 % text in ${language}`);

      await historyThenPoints(page, `at 200 % text in ${language}`, texts);
      // historyThenPoints ends on the points screen, so that is the screen checked here.
      await expectAccessible(page, `Points screen at 200 % text in ${language}`);
    },
    { locale },
  );

  // The narrowest phone width content must reflow into, and a 1280 by 720 window zoomed to 200 %.
  for (const [label, viewport] of [
    ['320 units wide', { width: 320, height: 568 }],
    ['at 200 % zoom', { width: 640, height: 360 }],
  ] as const) {
    // Here the text keeps its normal size and only the room shrinks. Zooming to 200 % halves the
    // layout's units, so 1280 by 720 becomes 640 by 360.
    test(
      `${label} in ${language}, Home, the points history and the points screen keep every text in its box`,
      async ({ page, server, seed }) => {
        // Set before the app loads, in place of the runner's 390 by 844, so the first layout
        // already has this size.
        await page.setViewportSize(viewport);
        await openAppAs(page, server.url, await seed('demo'), texts('home.currentKelo'));
        await page.getByText(texts('common.eventsHappenings')).waitFor();
        await expectNoTextOverflow(page, `Home ${label} in ${language}`);

        await historyThenPoints(page, `${label} in ${language}`, texts);
      },
      { locale },
    );
  }
}
