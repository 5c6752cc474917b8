import { StyleSheet, Text, View } from 'react-native';

import { ActionButton } from '@/ui/kit/ActionButton';
import { ScreenMain } from '@/ui/kit/ScreenMain';
import { fontFamilies, palette, spacing } from '@/ui/kit/theme';

export interface RouteNoticeProps {
  message: string;
  /** "alert" for what just went wrong; "heading" for what the page is. */
  role: 'alert' | 'heading';
  actionLabel: string;
  onAction: () => void;
}

/**
 * A screen in place of a route that cannot be drawn: one line on the chrome background and the way
 * on. No icon: the later icons may be what did not arrive.
 */
export function RouteNotice({ message, role, actionLabel, onAction }: RouteNoticeProps) {
  return (
    <ScreenMain style={styles.screen}>
      <View style={styles.body}>
        <Text role={role} style={styles.message}>
          {message}
        </Text>
        <ActionButton label={actionLabel} onPress={onAction} />
      </View>
    </ScreenMain>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: palette.chrome, justifyContent: 'center' },
  body: { padding: spacing.xl, gap: spacing.lg },
  message: {
    color: palette.chromeText,
    fontFamily: fontFamilies.bold,
    fontSize: 20,
    lineHeight: 26,
    textAlign: 'center',
  },
});
