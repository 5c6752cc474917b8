import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useHydrated } from '@/core/hydration';
import { loadSharedScript } from '@/core/sharedScript';
import { loadLaterIcons } from '@/ui/kit/icons/Icon.web';
import { palette } from '@/ui/kit/theme';

import { RouteNotice } from './RouteNotice';

export const routeLoadTexts = {
  failed: 'No se pudo abrir la pantalla. Revisá la conexión.',
  retry: 'Reintentar',
};

// Only a script that did not arrive is this boundary's to show; a screen's own fault goes on up.
class RouteLoadError extends Error {}

class RouteLoadBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failure: unknown }
> {
  state = { failure: null as unknown };

  static getDerivedStateFromError(failure: unknown) {
    return { failure };
  }

  render() {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    if (!(failure instanceof RouteLoadError)) throw failure;
    return (
      <RouteNotice
        role="alert"
        message={routeLoadTexts.failed}
        actionLabel={routeLoadTexts.retry}
        onAction={this.props.onRetry}
      />
    );
  }
}

// While the route's script loads, the screen keeps the chrome background the route will draw on.
// The icons the login does not draw load beside it, so the screen never shows an empty glyph. The
// route's modules need the shared ones defined before they run. A failed fetch says so and offers
// another try: the loaders forget a failure, React's lazy does not, so a retry makes a new one.
export function lazyRoute(load: () => Promise<{ default: ComponentType }>): ComponentType {
  const fetchRoute = () =>
    Promise.all([loadSharedScript().then(load), loadLaterIcons()]).then(
      ([route]) => route,
      (failure: unknown) => {
        throw new RouteLoadError(String(failure));
      },
    );
  let Route = lazy(fetchRoute);
  function LazyRoute() {
    // The page is pre-rendered without the route's script: the server and the hydrating client
    // both draw the background, and the script is asked for only then.
    const hydrated = useHydrated();
    const [attempt, setAttempt] = useState(0);
    if (!hydrated) return <View style={styles.loading} />;
    const retry = () => {
      Route = lazy(fetchRoute);
      setAttempt((count) => count + 1);
    };
    return (
      <RouteLoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<View style={styles.loading} />}>
          <Route />
        </Suspense>
      </RouteLoadBoundary>
    );
  }
  return LazyRoute;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: palette.chrome },
});
