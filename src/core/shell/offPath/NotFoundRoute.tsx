import { useRouter } from '@/core/navigation';

import { RouteNotice } from './RouteNotice';

// An address or a link the app has no screen for (a mistyped one, one of an older version). The
// start leads on to the login or the scanner, whichever applies.
export default function NotFoundRoute() {
  const router = useRouter();
  return (
    <RouteNotice
      role="heading"
      message="Esta pantalla no existe."
      actionLabel="Ir al inicio"
      onAction={() => router.replace('/')}
    />
  );
}
