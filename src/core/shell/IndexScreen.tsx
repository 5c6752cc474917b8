import { Redirect } from '@/core/navigation';

import { useAuthStore } from '@/auth/authStore';

export function IndexScreen() {
  const status = useAuthStore((state) => state.status);
  // Until the restore has ended nobody knows where "/" leads; the chrome background stays.
  if (status === 'booting') return null;
  return <Redirect href={status === 'signedIn' ? '/scanner' : '/login'} />;
}
