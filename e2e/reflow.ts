// Reflow checks, as WCAG asks of 200 % zoom: nothing cut off, every control reachable by scrolling.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

// Where a control's box or a text's box lies outside the window or clips its own text.
export async function cutOffTexts(page: Page, root = 'main'): Promise<string[]> {
  // The callback runs in the page, so root travels as an argument and plain strings come back. An
  // empty list means no problem was found.
  return page.evaluate((root) => {
    const problems: string[] = [];
    const width = window.innerWidth;
    // Never attached to the document; it serves only to measure input text.
    const canvas = document.createElement('canvas').getContext('2d')!;
    if (document.documentElement.scrollWidth > width + 1) {
      problems.push(`the page scrolls sideways (${document.documentElement.scrollWidth} px)`);
    }
    for (const element of Array.from(document.querySelectorAll(`${root} *`))) {
      const box = element.getBoundingClientRect();
      // Elements without a rendered area, such as those under display none, have nothing to cut
      // off.
      if (box.width === 0 || box.height === 0) continue;
      // No named helpers in here: the test runner's transpiler would wrap them in a missing helper.
      const what = `${element.tagName.toLowerCase()} "${(element.textContent || element.getAttribute('placeholder') || '').trim().slice(0, 40)}"`;
      // Only the sides count, as vertical overflow can be scrolled to. One pixel is allowed for
      // rounding: at width 195, a right edge of 196 passes and 196.5 is reported.
      if (box.left < -1 || box.right > width + 1) {
        problems.push(`${what} leaves the window: ${box.left}..${box.right}`);
        continue;
      }
      // Only text directly inside the element counts, so a scrolling container whose text sits in
      // its children is not reported as clipping.
      const text = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (
        text &&
        (element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1)
      ) {
        problems.push(`${what} clips its text`);
      }
      // An input's value is not a child text node, so its width is measured separately.
      // clientWidth includes padding: 100 px with 12 px on each side leaves 76.
      if (element instanceof HTMLInputElement) {
        const style = getComputedStyle(element);
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const shown = element.value || element.placeholder;
        const room =
          element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (canvas.measureText(shown).width > room + 1) {
          problems.push(`${what} has no room for its text`);
        }
      }
    }
    return problems;
  }, root);
}

export async function expectReachable(page: Page, control: Locator, name: string) {
  await control.scrollIntoViewIfNeeded();
  // Measured after scrolling, relative to the window; null when the control is not rendered.
  const box = await control.boundingBox();
  const viewport = page.viewportSize()!;
  assert.ok(box, `${name} has no box`);
  assert.ok(
    box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= viewport.width + 1 &&
      box.y + box.height <= viewport.height + 1,
    `${name} is not wholly inside the window after scrolling: ${JSON.stringify(box)}`,
  );
}
