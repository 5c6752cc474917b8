import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SettingsScreen } from './SettingsScreen';

// A production build linked to its build project, read when the configuration is first loaded.
jest.mock('@/platform/manifest', () => ({
  manifest: {
    extra: () => ({ appEnvironment: 'production', eas: { projectId: 'a1b2c3d4-telvora' } }),
    appVersion: () => '1.0.0',
  },
}));

test('a production build tells the production host, its channel and its project', async () => {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <SettingsScreen />
    </SafeAreaProvider>,
  );
  await act(async () => undefined);

  expect(
    screen.getByText(
      'Este build de producción apunta a hub.telvora.example salvo override explícito.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByText('Canal activo: production')).toBeOnTheScreen();
  expect(screen.getByText('Proyecto de build: a1b2c3d4-telvora')).toBeOnTheScreen();
  expect(screen.queryByText(/sin vincular/)).toBeNull();
});
