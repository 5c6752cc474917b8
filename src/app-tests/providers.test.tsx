/*
 * Checks that AppProviders keeps one query client across redraws, gives it the app-wide defaults,
 * draws the update prompt after the content and sets the system background once. Probe runs a
 * query inside the providers and records the client and the number of fetches in module variables,
 * which the tests read after drawing. Those variables are emptied before a test, while the
 * recorded clients are cleared after it, when they can still be reached.
 */
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProviders } from '@/core/shell/AppProviders';
import { fakes } from '@/test-support/fakes';

/**
 * With initial metrics the SafeAreaProvider draws its children at once instead of waiting for a
 * native measurement, which does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * Gets an entry for each render of Probe, so repeats of one client are expected and the tests
 * compare through a Set.
 */
const seen: QueryClient[] = [];
let fetches = 0;

function Probe({ label }: { label: string }) {
  seen.push(useQueryClient());
  const { data } = useQuery({
    queryKey: ['probe'],
    queryFn: async () => {
      fetches += 1;
      return `dato ${fetches}`;
    },
  });
  return (
    <Text>
      {label}: {data ?? 'cargando'}
    </Text>
  );
}

function tree(label: string) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppProviders updatePrompt={<Text>aviso de actualización</Text>}>
        <Probe label={label} />
      </AppProviders>
    </SafeAreaProvider>
  );
}

afterEach(() => {
  // Drops the cache's garbage-collection timers along with the queries.
  new Set(seen).forEach((client) => client.clear());
});

beforeEach(() => {
  seen.length = 0;
  fetches = 0;
});

test('drawing the providers again keeps the same query client and its cached results', async () => {
  const view = render(tree('primera'));
  expect(await screen.findByText('primera: dato 1')).toBeOnTheScreen();

  view.rerender(tree('segunda'));

  // The new label proves the redraw, and "dato 1" the kept cache: a fresh client would show
  // "cargando" first and then "dato 2".
  expect(screen.getByText('segunda: dato 1')).toBeOnTheScreen();
  expect(new Set(seen).size).toBe(1);
  expect(fetches).toBe(1);
  expect(seen[0].getQueryData(['probe'])).toBe('dato 1');
});

test('the query client carries the app-wide defaults', async () => {
  render(tree('x'));
  await screen.findByText('x: dato 1');
  expect(seen[0].getDefaultOptions().queries).toMatchObject({
    staleTime: 20000,
    retry: 1,
    refetchOnWindowFocus: false,
  });
});

test('the update prompt slot is drawn after the content', async () => {
  render(tree('contenido'));
  await screen.findByText('contenido: dato 1');
  // The children of Probe's text are an array and those of the prompt a plain string; flat()
  // brings both to one list in drawing order.
  const texts = screen.getAllByText(/contenido|aviso/).map((node) => node.props.children);
  expect(texts.flat().join(' ')).toMatch(/contenido.*aviso de actualización/);
});

test.each([
  ['succeeds', false],
  ['fails', true],
])(
  'the system background is set to the chrome once, and a call that %s changes nothing',
  async (_, fails) => {
    if (fails) fakes.systemUi.failures.fail('setBackgroundColor');
    const view = render(tree('a'));
    view.rerender(tree('b'));

    expect(await screen.findByText('b: dato 1')).toBeOnTheScreen();
    expect(fakes.systemUi.calls).toEqual(['#0f1418']);
    // The fake records the attempt even when it fails, so the call is counted while the colour
    // stays null.
    expect(fakes.systemUi.backgroundColor).toBe(fails ? null : '#0f1418');
  },
);
