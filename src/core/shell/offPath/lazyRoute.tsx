import { Suspense, lazy, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useHydrated } from '@/core/hydration';
import { loadLaterIcons } from '@/ui/kit/icons/Icon.web';
import { palette } from '@/ui/kit/theme';

import { loadSharedScript } from './sharedScript';

// While the route's script loads, the screen keeps the chrome background the route will draw on.
// The icons the login does not draw load beside it, so the screen never shows an empty glyph. The
// route's modules need the shared ones defined before they run.
export function lazyRoute(load: () => Promise<{ default: ComponentType }>): ComponentType {
  const Route = lazy(() =>
    Promise.all([loadSharedScript().then(load), loadLaterIcons()]).then(([route]) => route),
  );
  function LazyRoute() {
    // The page is pre-rendered without the route's script: the server and the hydrating client
    // both draw the background, and the script is asked for only then.
    const hydrated = useHydrated();
    if (!hydrated) return <View style={styles.loading} />;
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Route />
      </Suspense>
    );
  }
  return LazyRoute;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: palette.chrome },
});
