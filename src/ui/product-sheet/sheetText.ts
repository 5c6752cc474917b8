import { StyleSheet } from 'react-native';

import { fontFamilies, palette } from '@/ui/kit/theme';

// The sheet's text faces, shared by the sheet, its detail, its price tiles and its branch list so
// that a heading or a stock figure reads the same wherever it stands.
export const sheetText = StyleSheet.create({
  title: { color: palette.text, fontFamily: fontFamilies.bold, fontSize: 24, lineHeight: 30 },
  subtitle: { color: palette.textMuted, fontSize: 14 },
  cardLabel: {
    color: palette.textMuted,
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  branchStock: {
    flexShrink: 1,
    maxWidth: '55%',
    color: palette.text,
    fontSize: 18,
    fontWeight: '700',
    textAlign: 'right',
  },
});
