/*
 * Checks that reflow starts exactly at font scale 1.3, but only below width 340, not at it.
 */
import { needsReflow } from './useReflow';

test.each([
  [390, 1, false],
  [390, 1.29, false],
  [390, 1.3, true],
  [390, 2, true],
  [340, 1, false],
  [339, 1, true],
  [195, 1, true],
])('width %p at font scale %p reflows: %p', (width, fontScale, expected) => {
  expect(needsReflow(width, fontScale)).toBe(expected);
});
