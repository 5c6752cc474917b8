// First import on purpose: every later module may build URLs at load time.
import '@/core/urlRuntime';

import { Stack } from '@/core/navigation';
import { StatusBar } from 'react-native';

import { WebHomeSweeper } from '@/features/home/WebHomeSweeper';
import { AppUpdatePrompt } from '@/features/update/AppUpdatePrompt';
import { palette } from '@/ui/kit/theme';

import { AppProviders } from './AppProviders';
import { PageTitle } from './PageTitle';
import { holdSplash, useStartupGate } from './startup';

// Module scope, so the hold is requested before the first frame.
holdSplash();

export function RootLayout() {
  const ready = useStartupGate();
  // Until then only the native splash is visible; guards and screens never see "booting".
  if (!ready) return null;
  return (
    <AppProviders updatePrompt={<AppUpdatePrompt />}>
      <PageTitle />
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      <Stack
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.chrome } }}
      />
      <WebHomeSweeper />
    </AppProviders>
  );
}
