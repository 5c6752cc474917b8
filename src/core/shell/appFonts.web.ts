import { fontFamilies } from '@/ui/kit/theme';

// The same faces as WOFF2, less than half the bytes of the phones' TTF files; made from those by
// `scripts/make-web-fonts.mjs`.
/* eslint-disable @typescript-eslint/no-require-imports */
export const appFontSources = {
  [fontFamilies.medium]: require('../../../assets/fonts/SpaceGrotesk_500Medium.woff2'),
  [fontFamilies.bold]: require('../../../assets/fonts/SpaceGrotesk_700Bold.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
