/*
 * Counts renders of the scanner screen while a test backend sends it socket messages, to hold down
 * needless redraws. Each test seeds the stores, opens the screen through the router, waits until
 * rendering has gone quiet, notes a count, sends messages and compares. Two counters are used: a
 * profiler count for anything drawn under the screen, and a spy on the runtime view for renders of
 * the screen itself. Heartbeats run on a clock that the test moves by hand.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, cleanup, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Profiler } from 'react';

import { pause, until } from '@/app-tests/support';
import { defaultCartSummary, type BindingStatus } from '@/api/types';
import { initialState as authInitialState, useAuthStore } from '@/auth/authStore';
import { queryDefaults } from '@/core/queryClient';
import { useSettingsStore } from '@/core/settingsStore';
import { useSessionHubStore } from '@/session_hub/store';
import { HEARTBEAT_TEXT } from '@/session_hub/useSessionHubClientSocket';
import { leaveActEnvironment } from '@/test-support/actEnvironment';
import {
  boundStatus,
  newScannerBackendState,
  scannerBackend,
  unboundStatus,
} from '@/test-support/scannerBackend';
import { sessionHubClock as clock } from '@/test-support/sessionHubClock';
import {
  startSessionHubBackend,
  type HubConnection,
  type SessionHubBackend,
} from '@/test-support/sessionHubServers';
import { resetSessionHubStore } from '@/test-support/sessionHubState';

import { RuntimeView } from './RuntimeView';
import { ScannerScreen } from './ScannerScreen';

// A pass-through spy: the screen draws its runtime view on every render of its own.
jest.mock('./RuntimeView', () => {
  // Jest lifts this mock above the imports, so the real module has to be loaded inside the
  // factory.
  const actual = jest.requireActual('./RuntimeView');
  return { ...actual, RuntimeView: jest.fn(actual.RuntimeView) };
});
const screenRenders = () => (RuntimeView as unknown as jest.Mock).mock.calls.length;

// Timers taken from the platform module come from the test clock, so a heartbeat period passes
// without a real wait.
jest.mock('@/platform/timers', () => ({
  timers: jest.requireActual('@/test-support/sessionHubClock').sessionHubClock.timers,
}));

let backend: SessionHubBackend;
/**
 * Goes up on each commit in which something inside the profiler rendered, including children that
 * update by themselves.
 */
let renders = 0;

function renderScanner() {
  // Created outside the layout component, so a new render of the layout keeps the same client and
  // its cache. Retries are off, so a failed query cannot cause renders later on.
  const client = new QueryClient({
    defaultOptions: { queries: { ...queryDefaults, retry: false } },
  });
  function Layout() {
    return (
      <QueryClientProvider client={client}>
        <Slot />
      </QueryClientProvider>
    );
  }
  // The profiler sits directly around the screen, which leaves renders of the router and the query
  // provider out of the count.
  function ProfiledScanner() {
    return (
      <Profiler id="scanner" onRender={() => (renders += 1)}>
        <ScannerScreen />
      </Profiler>
    );
  }
  renderRouter({ _layout: Layout, scanner: ProfiledScanner }, { initialUrl: '/scanner' });
}

// Waits until nothing under the screen has rendered for a while: queries, effects, the greeting.
async function settled() {
  // Needs four quiet pauses of 60 ms in a row, about 240 ms at least. A render during the third
  // pause sets the tally from 2 back to 0, and four new ones are needed.
  for (let quiet = 0; quiet < 4;) {
    const before = renders;
    await pause(60);
    quiet = renders === before ? quiet + 1 : 0;
  }
  return renders;
}

const sheet = {
  codigo: 'A1',
  display_name: 'Taladro percutor',
  price: { amount: 1500, currency: 'ARS' },
  stock: { total: 4, available: true },
  resolved_at: '2026-12-23T10:00:00.000Z',
};

// The same binding as another object, as every socket message decodes to.
const copy = (binding: BindingStatus) => JSON.parse(JSON.stringify(binding)) as BindingStatus;

/**
 * Seeds the session store before rendering, so the screen mounts with a session, a claim and a
 * cart already loaded. It returns once the socket is open, so callers can send at once.
 */
async function openScanner(binding: BindingStatus): Promise<HubConnection> {
  useSessionHubStore.setState({
    hydrated: true,
    status: 'ready',
    mobileSessionId: 'ms-1',
    ownerCodigo: 'V100',
    claimToken: 'CLM-1',
    claimQrSvg:
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><path d="M0 0h1v1H0z"/></svg>',
    claimExpiresAt: new Date(Date.now() + 3600_000).toISOString(),
    bindingStatus: binding,
    cartSummary: { ...defaultCartSummary, item_count: 2, mode: 'cart' },
    cartLoaded: true,
    runtimeNotice: 'Session Hub móvil conectado.',
  });
  renderScanner();
  const connection = await backend.ws.connection(0);
  await until(() => expect(connection.isOpen()).toBe(true));
  return connection;
}

// The backend has to be running before its address goes into the settings store, and both stores
// are filled before a test renders the screen.
beforeEach(async () => {
  leaveActEnvironment();
  clock.reset();
  resetSessionHubStore();
  renders = 0;
  backend = await startSessionHubBackend(scannerBackend(newScannerBackendState()));
  useAuthStore.setState({
    ...authInitialState,
    status: 'signedIn',
    bootstrapped: true,
    token: 'tok-1',
    user: { id: 1, codigo: 'V100', nombre: 'Vera', rol: 'consultor' },
  });
  useSettingsStore.setState({ hydrated: true, resolvedApiBaseUrl: backend.baseUrl });
});

// The screen is unmounted first, so it is gone by the time the backend under it closes.
afterEach(async () => {
  cleanup();
  jest.useRealTimers();
  await backend.close();
});

describe('events that change nothing the scanner shows draw nothing', () => {
  test.each([
    ['the runtime view with a product sheet open', boundStatus(), true],
    ['the claim view', unboundStatus(), false],
  ])('%s', async (_name, binding, withProduct) => {
    const connection = await openScanner(binding);
    if (withProduct) {
      connection.send({
        type: 'product.resolved',
        payload: { quick_sheet: sheet, binding_status: copy(binding) },
      });
      await until(() => expect(screen.getAllByText('Taladro percutor').length).toBeGreaterThan(0));
    }
    // The baseline is taken after the sheet has opened, so the renders that opening causes are not
    // counted.
    const before = await settled();

    // One at a time, so that no batching of updates can hide a render.
    for (let i = 0; i < 3; i += 1) {
      // Each message decodes to a new object with equal contents, so comparing by reference alone
      // would see a change each time.
      connection.send({ type: 'binding.updated', payload: { binding_status: copy(binding) } });
      await pause(30);
    }
    // The store now holds a decoded copy instead of the seeded object, so the count below is taken
    // with the reference replaced.
    await until(() => expect(useSessionHubStore.getState().bindingStatus).not.toBe(binding));
    expect(await settled()).toBe(before);

    // A heartbeat period: the client's beat and the backend's answer.
    await act(async () => {
      clock.advance(15000);
    });
    // Seeing the beat arrive shows that the period really ran; an unchanged count would otherwise
    // prove little.
    await until(() => expect(connection.received).toContain(HEARTBEAT_TEXT));
    connection.send({ type: 'pong', payload: {} });
    expect(await settled()).toBe(before);
  });

  // The counterpart of the tests above: it shows that the counter does move when a visible field,
  // here the host's name, differs.
  test('a binding that changes what is shown draws the screen again', async () => {
    const connection = await openScanner(boundStatus());
    const before = await settled();
    connection.send({
      type: 'binding.updated',
      payload: {
        binding_status: boundStatus({
          scanner_host: { host_id: 'host-9', display_name: 'Caja 9' },
        }),
      },
    });
    await until(() => expect(screen.getAllByText(/Caja 9/).length).toBeGreaterThan(0));
    expect(renders).toBeGreaterThan(before);
  });
});

describe('a scan redraws the product sheet, not the screen around it', () => {
  test('with the sheet open, the next product reaches the sheet and then the live stage, and the screen does not render', async () => {
    const connection = await openScanner(boundStatus());
    connection.send({
      type: 'product.resolved',
      payload: { quick_sheet: sheet, binding_status: copy(boundStatus()) },
    });
    // Looks inside the sheet only, because the live stage can show the same product name.
    await until(() =>
      expect(
        within(screen.getByTestId('product-sheet')).getByText('Taladro percutor'),
      ).toBeTruthy(),
    );
    // Only the wait matters here. The baseline comes from the spy, since the sheet and the stage
    // are expected to render and would raise the profiler count.
    await settled();
    const before = screenRenders();

    // Differs from the first product in code, name and time, and the name is what tells the two
    // apart on screen.
    connection.send({
      type: 'product.resolved',
      payload: {
        quick_sheet: {
          ...sheet,
          codigo: 'B2',
          display_name: 'Amoladora angular',
          resolved_at: '2026-12-23T10:01:00.000Z',
        },
        binding_status: copy(boundStatus()),
      },
    });
    await until(() =>
      expect(
        within(screen.getByTestId('product-sheet')).getByText('Amoladora angular'),
      ).toBeTruthy(),
    );
    // The stage under the sheet follows, drawn by itself.
    await until(() =>
      expect(
        within(screen.getByTestId('scanner-live-stage')).getByText('Amoladora angular'),
      ).toBeTruthy(),
    );
    await settled();
    // Both the sheet and the stage show the second product by now, yet the runtime view was not
    // called again, so they got it without the screen.
    expect(screenRenders()).toBe(before);
    // Closing the sheet is the screen's business again: it draws, and the stage shows the scan.
    act(() => {
      fireEvent.press(
        within(screen.getByTestId('product-sheet')).getByRole('button', { name: 'Cerrar' }),
      );
    });
    await until(() => expect(screen.queryByTestId('product-sheet')).toBeNull());
    expect(screenRenders()).toBeGreaterThan(before);
    expect(
      within(screen.getByTestId('scanner-live-stage')).getByText('Amoladora angular'),
    ).toBeTruthy();
  });
});
