import { Redirect, Stack } from '@/core/navigation';
import { StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/auth/authStore';
import { palette } from '@/ui/kit/theme';

// Drawn again on every status change, so a sign-out or a 401 leaves the group at once.
export function ShellLayout() {
  const status = useAuthStore((state) => state.status);
  // A start at a signed-in address (a link, a reload) keeps it while the session is restored.
  if (status === 'booting') return <View style={styles.waiting} />;
  if (status !== 'signedIn') return <Redirect href="/login" />;
  return (
    <Stack
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.chrome } }}
    />
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: palette.chrome },
});
