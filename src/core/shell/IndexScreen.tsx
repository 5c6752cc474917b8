import { Redirect } from 'expo-router';

import { useAuthStore } from '@/auth/authStore';

export function IndexScreen() {
  const status = useAuthStore((state) => state.status);
  return <Redirect href={status === 'signedIn' ? '/scanner' : '/login'} />;
}
