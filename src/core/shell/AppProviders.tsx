import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { GestureRoot } from '@/platform/gestureRoot';
import { systemUi } from '@/platform/systemUi';
import { palette } from '@/ui/kit/theme';

import { ignoreFailure } from '@/core/ignoreFailure';
import { QueryRoot } from './QueryRoot';
import { SafeAreaRoot } from './safeAreaRoot';

export interface AppProvidersProps {
  children: ReactNode;
  updatePrompt?: ReactNode;
}

export function AppProviders({ children, updatePrompt }: AppProvidersProps) {
  useEffect(() => {
    ignoreFailure(() => systemUi.setBackgroundColor(palette.chrome));
  }, []);

  return (
    <GestureRoot testID="app-root" style={styles.fill}>
      <SafeAreaRoot>
        <QueryRoot>
          {children}
          {updatePrompt}
        </QueryRoot>
      </SafeAreaRoot>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
