// The settings screen of a production build, which is compiled to refuse cleartext traffic.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuthStore } from '@/auth/authStore';
import { storageKeys } from '@/core/config';
import { useSettingsStore } from '@/core/settingsStore';
import { fakes } from '@/test-support/fakes';

import { SettingsScreen } from './SettingsScreen';

jest.mock('@/platform/manifest', () => ({
  manifest: { extra: () => ({ appEnvironment: 'production' }), appVersion: () => '1.0.0' },
}));

const KEY = storageKeys.apiBaseOverride;
const REFUSED =
  'Este build sólo se conecta por https://. Ingresá una dirección que empiece con https://.';

async function renderScreen() {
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
}

beforeEach(() => {
  useSettingsStore.setState(useSettingsStore.getInitialState(), true);
  useAuthStore.setState({ status: 'signedIn', token: 'token-vigente' });
});

test.each(['http://10.0.0.5:4010', '  HTTP://qa.telvora.example/ '])(
  '"Guardar override" with %j says why and ends nothing',
  async (typed) => {
    await act(() => useSettingsStore.getState().hydrate());
    await renderScreen();

    fireEvent.changeText(screen.getByLabelText('Base URL'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar override' }));
    await act(async () => undefined);

    expect(screen.getByText(REFUSED)).toBeOnTheScreen();
    expect(fakes.plainStore.data.has(KEY)).toBe(false);
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', token: 'token-vigente' });
    expect(screen.getByText('Activo: https://hub.telvora.example')).toBeOnTheScreen();

    // Editing the address takes the refusal away.
    fireEvent.changeText(screen.getByLabelText('Base URL'), 'https://qa.telvora.example');
    expect(screen.queryByText(REFUSED)).toBeNull();
  },
);

test('an https address is saved and the session restarts', async () => {
  await act(() => useSettingsStore.getState().hydrate());
  await renderScreen();

  fireEvent.changeText(screen.getByLabelText('Base URL'), 'qa.telvora.example');
  fireEvent.press(screen.getByRole('button', { name: 'Guardar override' }));
  // Not refused: the address goes on to the answer check, and nothing answers there.
  expect(await screen.findByText('No respondió. ¿Guardar igual?')).toBeOnTheScreen();
  expect(screen.queryByText(REFUSED)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Guardar igual' }));
  await act(async () => undefined);

  expect(fakes.plainStore.data.get(KEY)).toBe('https://qa.telvora.example');
  expect(useAuthStore.getState().status).toBe('signedOut');
});

test('an http override kept from an earlier build is shown as not in use', async () => {
  fakes.plainStore.data.set(KEY, 'http://192.168.0.20:4010');
  await act(() => useSettingsStore.getState().hydrate());
  await renderScreen();

  expect(
    screen.getByText(
      'El override guardado http://192.168.0.20:4010 usa http://, que este build no permite: se usa el backend por defecto hasta que guardes uno con https://.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByLabelText('Base URL').props.value).toBe('https://hub.telvora.example');
  expect(screen.getByText('Activo: https://hub.telvora.example')).toBeOnTheScreen();
  expect(fakes.plainStore.data.get(KEY)).toBe('http://192.168.0.20:4010');
});

test('without a kept http override there is no notice', async () => {
  await act(() => useSettingsStore.getState().hydrate());
  await renderScreen();
  expect(screen.queryByTestId('settings-ignored-override')).toBeNull();
});
