import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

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
    // A plain root view: no screen uses a gesture, so no gesture handler on any platform.
    <View testID="app-root" style={styles.fill}>
      <SafeAreaRoot>
        <QueryRoot>
          {children}
          {updatePrompt}
        </QueryRoot>
      </SafeAreaRoot>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
