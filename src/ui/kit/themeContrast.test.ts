import { noticeTones } from '@/core/notice';

import { actionButtonColors, actionLabelText } from './ActionButton';
import { contrastRatio, requiredContrast, type TextSize } from './contrast';
import { chipInk, statusChipLabel } from './StatusChip';
import { claimNoticeColors } from '@/ui/scanner/ClaimNoticeArea';
import { resolveNoticeCardTone } from '@/ui/scanner/derive';
import { colorsForTone, palette, warningInk } from './theme';

// Outlines, focus rings and icons that carry meaning need 3:1 against what surrounds them.
const graphic = 'graphic' as const;
type Use = TextSize | typeof graphic;

const minimumFor = (use: Use) => (use === graphic ? 3 : requiredContrast(use));

const body = { fontSize: 16 };
const small = { fontSize: 13 };
const brandName = { fontSize: 24 };

// [where, ink, fill, use]: every ink the shared widgets and the login draw on every fill under it.
const pairs: [string, string, string, Use][] = [
  ...noticeTones.map((tone): [string, string, string, Use] => [
    `status chip "${tone}"`,
    chipInk(tone),
    colorsForTone(tone).background,
    statusChipLabel,
  ]),
  ...noticeTones.map((tone): [string, string, string, Use] => [
    `notice card "${tone}"`,
    resolveNoticeCardTone(tone).foreground,
    resolveNoticeCardTone(tone).background,
    { fontSize: 15, fontWeight: '600' },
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
  // The scanner's dock: "Buscar" on the orange fill, the others on the elevated chrome.
  [
    'dock label on accent',
    palette.textInverse,
    palette.accent,
    { fontSize: 19, fontWeight: '700' },
  ],
  ['dock label', palette.chromeText, palette.chromeElevated, { fontSize: 19, fontWeight: '700' }],
  // The cart sheet: rows on white, the light sheet, the dark foot button.
  ['cart line code', palette.textMuted, palette.surface, { fontSize: 12 }],
  ['cart count line', palette.textMuted, palette.background, { fontSize: 14 }],
  ['cart clear label', palette.textInverse, palette.surfaceStrong, { fontSize: 15 }],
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
  ['login sign-out notice', warningInk, palette.surface, { fontSize: 14 }],
  ['login "Usar otro usuario" link', palette.text, palette.surface, { fontSize: 15 }],
  ['login "Conexión" link', palette.textMuted, palette.surface, { fontSize: 14 }],
  ...(['warning', 'danger'] as const).map((tone): [string, string, string, Use] => [
    `claim notice "${tone}"`,
    claimNoticeColors[tone].foreground,
    claimNoticeColors[tone].background,
    { fontSize: 15 },
  ]),
  ['account control label', palette.chromeText, palette.chromeElevated, { fontSize: 15 }],
  ['placeholder title', palette.chromeText, palette.chrome, brandName],
  ['placeholder line', palette.chromeTextMuted, palette.chrome, { fontSize: 15 }],
  // Settings: the card on the chrome and the white panel.
  ['settings title', palette.chromeText, palette.chromeSoft, { fontSize: 22 }],
  ['settings card text', palette.chromeTextMuted, palette.chromeSoft, { fontSize: 14 }],
  ['settings eyebrow', palette.textMuted, palette.surface, { fontSize: 12 }],
  ['settings panel text', palette.textMuted, palette.surface, { fontSize: 14 }],
  ['settings field text', palette.text, palette.backgroundAlt, body],
  ['settings field placeholder', palette.textMuted, palette.backgroundAlt, body],
  ['settings field outline', palette.borderStrong, palette.surface, graphic],
  ['settings URL lines', palette.textMuted, palette.surface, small],
  ['settings http refusal', colorsForTone('danger').foreground, palette.surface, { fontSize: 14 }],
  ['settings http refused outline', palette.danger, palette.surface, graphic],
  [
    'settings ignored override notice',
    palette.text,
    colorsForTone('warning').background,
    { fontSize: 14 },
  ],
  // Web home: the brand bar floats over the company page, near-opaque chrome.
  ['home bar brand name', palette.chromeText, 'rgba(15, 20, 24, 0.88)', { fontSize: 18 }],
  ['home bar subtitle', palette.chromeTextMuted, 'rgba(15, 20, 24, 0.88)', { fontSize: 12 }],
  // Update dialog: a white card over the dimmed screen.
  ['update dialog title', palette.text, palette.surface, { fontSize: 20 }],
  ['update dialog text', palette.textMuted, palette.surface, { fontSize: 15 }],
  ['update check spinner', palette.accent, palette.surface, graphic],
  // Product sheet: light sheet, white tiles and cards.
  ['product code', palette.textMuted, palette.background, small],
  ['product subtitle', palette.textMuted, palette.background, { fontSize: 14 }],
  ['price tile label', palette.textMuted, palette.surface, { fontSize: 12 }],
  ['price', palette.text, palette.surface, { fontSize: 20, fontWeight: '700' }],
  ['sheet secondary button', palette.text, palette.surfaceMuted, { fontSize: 15 }],
  ['quantity hint', palette.textMuted, palette.surface, small],
  ['quantity', palette.text, palette.backgroundAlt, { fontSize: 24 }],
  ['step button icon', palette.text, palette.surfaceMuted, graphic],
  ['add button label', palette.textInverse, palette.accent, { fontSize: 19, fontWeight: '700' }],
  // Pairing QR card, light and immersive (translucent blocks over the chrome).
  ['claim token line', palette.textMuted, palette.surfaceMuted, small],
  ['claim meta label', palette.textMuted, palette.backgroundAlt, { fontSize: 11 }],
  ['claim preparing notice', palette.textMuted, '#ffffff', { fontSize: 15 }],
];

// Translucent fills over the chrome: [where, ink, fill, backdrop, use].
const onChrome: [string, string, string, string, Use][] = [
  [
    'immersive claim meta label',
    palette.chromeTextMuted,
    'rgba(255,255,255,0.08)',
    palette.chrome,
    { fontSize: 11 },
  ],
  [
    'immersive claim meta value',
    palette.chromeText,
    'rgba(255,255,255,0.08)',
    palette.chrome,
    { fontSize: 14 },
  ],
  ['immersive status icon', palette.textInverse, 'rgba(255,255,255,0.12)', palette.chrome, graphic],
];

describe('translucent pairs on the chrome meet WCAG AA contrast', () => {
  test.each(onChrome)('%s: %s on %s over %s', (_, ink, fill, backdrop, use) => {
    expect(contrastRatio(ink, fill, backdrop)).toBeGreaterThanOrEqual(minimumFor(use));
  });
});

describe('theme pairs meet WCAG AA contrast', () => {
  test.each(pairs)('%s: %s on %s', (_, ink, fill, use) => {
    expect(contrastRatio(ink, fill)).toBeGreaterThanOrEqual(minimumFor(use));
  });
});

test('a chip label is small text: it needs 4.5:1; an action label on accent is large', () => {
  expect(requiredContrast(statusChipLabel)).toBe(4.5);
  expect(requiredContrast(actionLabelText)).toBe(3);
});
