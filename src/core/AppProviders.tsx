import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { GestureRoot } from '@/platform/gestureRoot';
import { systemUi } from '@/platform/systemUi';
import { palette } from '@/ui/theme';

import { ignoreFailure } from './ignoreFailure';
import { createAppQueryClient } from './queryClient';

export interface AppProvidersProps {
  children: ReactNode;
  updatePrompt?: ReactNode;
}

export function AppProviders({ children, updatePrompt }: AppProvidersProps) {
  // Created once per mount: a re-render must not drop the cache.
  const [queryClient] = useState(createAppQueryClient);

  useEffect(() => {
    ignoreFailure(() => systemUi.setBackgroundColor(palette.chrome));
  }, []);

  return (
    <GestureRoot testID="app-root" style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <QueryClientProvider client={queryClient}>
          {children}
          {updatePrompt}
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
