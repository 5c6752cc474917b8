import { noticeTones } from '@/core/notice';

import { actionButtonColors, actionLabelText } from './ActionButton';
import { contrastRatio, requiredContrast, type TextSize } from './contrast';
import { statusChipLabel } from './StatusChip';
import { colorsForTone, palette } from './theme';

// Outlines, focus rings and icons that carry meaning need 3:1 against what surrounds them.
const graphic = 'graphic' as const;
type Use = TextSize | typeof graphic;

const minimumFor = (use: Use) => (use === graphic ? 3 : requiredContrast(use));

const body = { fontSize: 16 };
const small = { fontSize: 13 };
const brandName = { fontSize: 24 };

// [where, ink, fill, use]: every ink the shared widgets and the login draw on every fill under it.
const pairs: [string, string, string, Use][] = [
  ...noticeTones
    .filter((tone) => tone !== 'accent')
    .map((tone): [string, string, string, Use] => [
      `status chip "${tone}"`,
      colorsForTone(tone).foreground,
      colorsForTone(tone).background,
      statusChipLabel,
    ]),
  ...Object.entries(actionButtonColors).map(
    ([variant, { ink, fill }]): [string, string, string, Use] => [
      `action button "${variant}" label`,
      ink,
      fill,
      actionLabelText,
    ],
  ),
  ['secondary button outline', palette.borderStrong, palette.surface, graphic],
  ['brand name on the chrome', palette.chromeText, palette.chrome, brandName],
  ['brand name on the chrome gradient end', palette.chromeText, palette.chromeSoft, brandName],
  ['brand subtitle on the chrome', palette.chromeTextMuted, palette.chrome, small],
  ['brand subtitle on the chrome gradient end', palette.chromeTextMuted, palette.chromeSoft, small],
  ['brand name on a light card', palette.text, palette.surface, { fontSize: 18 }],
  ['brand subtitle on a light card', palette.textMuted, palette.surface, { fontSize: 12 }],
  ['brand subtitle on a light sheet', palette.textMuted, palette.background, { fontSize: 12 }],
  ['login field text', palette.text, palette.surface, body],
  ['login field placeholder', palette.textMuted, palette.surface, body],
  ['login field outline', palette.borderStrong, palette.surface, graphic],
  ['login field focus outline', palette.accent, palette.surface, graphic],
  ['password switch icon', palette.textMuted, palette.surface, graphic],
  ['login error line', palette.danger, palette.surface, { fontSize: 14 }],
  ['placeholder title', palette.chromeText, palette.chrome, brandName],
  ['placeholder line', palette.chromeTextMuted, palette.chrome, { fontSize: 15 }],
];

describe('theme pairs meet WCAG AA contrast', () => {
  test.each(pairs)('%s: %s on %s', (_, ink, fill, use) => {
    expect(contrastRatio(ink, fill)).toBeGreaterThanOrEqual(minimumFor(use));
  });
});

// The accent chip's ink on its fill is 2.2:1, under even the large-text minimum: no size can mend
// it, only a colour change, which is the theme's to make. This flips to a failure once it passes.
test.failing('status chip "accent" reaches 3:1', () => {
  const { foreground, background } = colorsForTone('accent');
  expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(3);
});

test('a chip label, at its size, needs 3:1 only', () => {
  expect(requiredContrast(statusChipLabel)).toBe(3);
  expect(requiredContrast(actionLabelText)).toBe(3);
});
