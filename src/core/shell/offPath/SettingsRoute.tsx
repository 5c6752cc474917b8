import { StyleSheet, View } from 'react-native';

import { useSettingsStore } from '@/core/settingsStore';
import { SettingsScreen } from '@/features/settings/SettingsScreen';
import { palette } from '@/ui/kit/theme';

import { useBackFallback } from '@/core/useBackFallback';

// Opened by a link with nothing underneath, Android's back goes to the scanner, not out of the app.
export default function SettingsRoute() {
  useBackFallback('/scanner');
  // On the web the login (and its "Conexión" link) is there before the stored settings are read:
  // the form starts from what is stored, never from the default it would then save over it.
  const hydrated = useSettingsStore((state) => state.hydrated);
  if (!hydrated) return <View style={styles.waiting} />;
  return <SettingsScreen />;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: palette.chrome },
});
