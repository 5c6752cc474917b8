/*
 * Checks scannerLayout on both sides of its limits: width 960 and 420, height 760.
 */
import { scannerLayout } from './layout';

describe('layout classes', () => {
  // A phone on its side, 844 × 390, is no longer narrow but is short, so it is tight and has the
  // stacked dock together.
  test.each([
    // width, height, wide, narrow, short, tight, stacked dock, results
    [959, 800, false, false, false, false, true, 2],
    [960, 759, true, false, true, false, false, 3],
    [960, 760, true, false, false, false, false, 4],
    [419, 800, false, true, false, true, false, 2],
    [420, 800, false, false, false, false, true, 2],
    [390, 844, false, true, false, true, false, 2],
    [844, 390, false, false, true, true, true, 2],
    [1280, 800, true, false, false, false, false, 4],
  ])('%i × %i', (width, height, wide, narrow, short, tight, stackedDock, resultLimit) => {
    expect(scannerLayout(width, height)).toEqual({
      wide,
      narrow,
      short,
      tight,
      stackedDock,
      resultLimit,
    });
  });
});
