import { StyleSheet, Text, View } from 'react-native';

import { useRouter } from '@/core/navigation';
import { ActionButton } from '@/ui/kit/ActionButton';
import { ScreenMain } from '@/ui/kit/ScreenMain';
import { fontFamilies, palette, spacing } from '@/ui/kit/theme';

const notFoundTexts = {
  title: 'Esta pantalla no existe.',
  home: 'Ir al inicio',
};

// An address or a link the app has no screen for (a mistyped one, one of an older version). The
// start leads on to the login or the scanner, whichever applies.
export default function NotFoundRoute() {
  const router = useRouter();
  return (
    <ScreenMain style={styles.screen}>
      <View style={styles.body}>
        <Text role="heading" style={styles.title}>
          {notFoundTexts.title}
        </Text>
        <ActionButton label={notFoundTexts.home} onPress={() => router.replace('/')} />
      </View>
    </ScreenMain>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: palette.chrome, justifyContent: 'center' },
  body: { padding: spacing.xl, gap: spacing.lg },
  title: {
    color: palette.chromeText,
    fontFamily: fontFamilies.bold,
    fontSize: 22,
    lineHeight: 28,
    textAlign: 'center',
  },
});
