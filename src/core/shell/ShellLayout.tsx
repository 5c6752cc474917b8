import { Redirect, Stack } from 'expo-router';

import { useAuthStore } from '@/auth/authStore';
import { palette } from '@/ui/kit/theme';

// Drawn again on every status change, so a sign-out or a 401 leaves the group at once.
export function ShellLayout() {
  const status = useAuthStore((state) => state.status);
  if (status !== 'signedIn') return <Redirect href="/login" />;
  return (
    <Stack
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.chrome } }}
    />
  );
}
