/*
 * Draws a notice as a bordered row of icon and text, with every colour taken from the tone it is
 * given. The icon is the same for all tones.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/ui/kit/icons/Icon';
import { radii, spacing } from '@/ui/kit/theme';

import { resolveNoticeCardTone } from './derive';

export function NoticeCard({ text, tone }: { text: string; tone: string }) {
  // One lookup supplies background, border and foreground together, so the contrast test covers
  // the pair drawn here.
  const colors = resolveNoticeCardTone(tone);
  return (
    <View
      testID="scanner-notice"
      style={[styles.notice, { backgroundColor: colors.background, borderColor: colors.border }]}
    >
      <Icon name="warning" size={20} color={colors.foreground} />
      <Text style={[styles.noticeText, { color: colors.foreground }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
  },
  noticeText: {
    flex: 1,
    fontSize: 15,
    lineHeight: 21,
    fontWeight: '600',
  },
});
