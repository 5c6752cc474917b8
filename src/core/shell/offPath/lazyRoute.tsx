import { Suspense, lazy, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/ui/kit/theme';

// While the route's script loads, the screen keeps the chrome background the route will draw on.
export function lazyRoute(load: () => Promise<{ default: ComponentType }>): ComponentType {
  const Route = lazy(load);
  function LazyRoute() {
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
