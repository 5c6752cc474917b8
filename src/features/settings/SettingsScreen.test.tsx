import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { defaultBaseUrl, useSettingsStore } from '@/core/settingsStore';

import { SettingsScreen } from './SettingsScreen';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

// The icon font loads asynchronously; let it settle inside act.
async function renderScreen() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SettingsScreen />
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
}

test.each([
  ['an override', 'https://qa.telvora.example', 'https://qa.telvora.example'],
  ['no override', null, defaultBaseUrl()],
])('with %s the field opens with %j', async (_, override, expected) => {
  useSettingsStore.setState({
    hydrated: true,
    apiBaseUrlOverride: override,
    resolvedApiBaseUrl: override ?? defaultBaseUrl(),
  });

  await renderScreen();

  const field = screen.getByLabelText('Base URL');
  expect(field.props.value).toBe(expected);
  expect(field.props.placeholder).toBe('http://127.0.0.1:4010');
  expect(field.props.autoCapitalize).toBe('none');
  expect(field.props.autoCorrect).toBe(false);
  expect(screen.getByText(`Activo: ${expected}`)).toBeOnTheScreen();
});

test('the panel carries its texts and three buttons', async () => {
  await renderScreen();

  expect(
    screen.getByText(
      'Úsalo sólo para validar otro runtime. Guardar el override reinicia la sesión y fuerza un nuevo bootstrap del Session Hub.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Telvora, Session Hub móvil' })).toBeOnTheScreen();
  for (const name of ['Volver', 'Guardar override', 'Restaurar backend por defecto']) {
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  }
});
