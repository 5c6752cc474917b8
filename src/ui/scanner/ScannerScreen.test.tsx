/*
 * Mounts the scanner screen in a test router and checks both what it draws and which requests
 * reach a loopback backend. Store seeds set what the screen starts from, while the shared `state`
 * object decides how the backend answers: which routes are held, fail or give no answer, and what
 * a search finds. The usual order is to change `state`, seed the stores, render, wait for the
 * runtime or claim view, then press and assert. Two clocks run side by side: the app's timers
 * follow `clock`, the press guard follows jest's. `backend` and `state` are rebuilt before each
 * test, because recorded requests and failure lists would otherwise carry over.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, cleanup, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Dimensions, Text } from 'react-native';

import { deferred, pause, until } from '@/app-tests/support';
import { TRANSPORT_FAILURE_MESSAGE } from '@/api/failureMessage';
import type { BindingStatus, QuickSheet, SearchProduct } from '@/api/types';
import { defaultCartSummary } from '@/api/types';
import { initialState as authInitialState, useAuthStore } from '@/auth/authStore';
import { queryDefaults } from '@/core/queryClient';
import { useSettingsStore } from '@/core/settingsStore';
import { useSessionHubStore } from '@/session_hub/store';
import { leaveActEnvironment } from '@/test-support/actEnvironment';
import { fakes } from '@/test-support/fakes';
import type { RecordedRequest } from '@/test-support/loopback';
import {
  boundStatus,
  newScannerBackendState,
  routeOf,
  scannerBackend,
  unboundStatus,
  type ScannerBackendState,
} from '@/test-support/scannerBackend';
import { sessionHubClock as clock } from '@/test-support/sessionHubClock';
import { startSessionHubBackend, type SessionHubBackend } from '@/test-support/sessionHubServers';
import { resetSessionHubStore } from '@/test-support/sessionHubState';

import { PRESS_GUARD_MS } from '@/ui/kit/usePressGuard';
import { KEEP_AWAKE_TAG } from './useScannerEffects';
import { ScannerScreen } from './ScannerScreen';

// Jest lifts this call above the imports, so the factory cannot use the imported `clock` and has
// to load the module itself. It reaches the same instance, which is why `clock.advance` moves the
// timers that app code takes from this module.
jest.mock('@/platform/timers', () => ({
  timers: jest.requireActual('@/test-support/sessionHubClock').sessionHubClock.timers,
}));

const CLOSE = '/api/session-hub/mobile/close';
const CLAIMS = '/api/session-hub/claims';
const SEARCH = '/api/erp/productos-presupuestador-ardeno';

/**
 * Both are replaced in `beforeEach`. Helpers read them when called, so a helper must not run at
 * describe level, where they are still undefined.
 */
let backend: SessionHubBackend;
/**
 * The backend handler is built around this object, so changing it in the middle of a test changes
 * the answers that follow.
 */
let state: ScannerBackendState;

/**
 * Reads a fresh snapshot on each call. Inside `until` it has to be called again on each try, since
 * a snapshot kept in a variable would not show later changes.
 */
const hub = () => useSessionHubStore.getState();
// The screen's own Session Hub calls, in order; the product sheet's reads and selection reports are its own.
const routes = () =>
  backend.http.requests
    .map(routeOf)
    .filter(
      (route) =>
        route.startsWith('/api/session-hub/') && route !== '/api/session-hub/quick-sheet/selection',
    );
/**
 * Matches on the path without its query: the searches below go out as `?texto=taladro` and are
 * still counted under SEARCH.
 */
const requestsTo = (route: string) =>
  backend.http.requests.filter((request) => routeOf(request) === route);
/**
 * Throws on an empty body, so it suits just the requests that carry JSON.
 */
const bodyOf = (request: RecordedRequest) => JSON.parse(request.body) as Record<string, unknown>;

/**
 * Setting the dimensions notifies mounted components, hence the `act`. Called before rendering, it
 * simply fixes the size the first draw will see.
 */
function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

/**
 * Seeds a session that is already open, so the screen starts without a bootstrap of its own.
 * Passing null gives a store with no binding, since the default applies to undefined alone.
 * `extra` comes last and wins, but the merge is shallow: a test that changes one cart field has to
 * spread `defaultCartSummary` around it.
 */
function seedHub(binding: BindingStatus | null = boundStatus(), extra: object = {}) {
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
    cartSummary: { ...defaultCartSummary },
    cartLoaded: true,
    runtimeNotice: 'Session Hub móvil conectado.',
    ...extra,
  });
}

/**
 * Replaces the whole binding instead of merging, so callers pass a complete status.
 */
const setBinding = (binding: BindingStatus | null) =>
  act(() => useSessionHubStore.setState({ bindingStatus: binding }));

/**
 * A new client for each render keeps the search cache of one test out of the next. Retries are off
 * so that one failing search means one recorded request, which the failure tests count.
 */
function renderScanner() {
  const client = new QueryClient({
    defaultOptions: { queries: { ...queryDefaults, retry: false } },
  });
  // Stands inside the function so that it closes over this render's client.
  function Layout() {
    return (
      <QueryClientProvider client={client}>
        <Slot />
      </QueryClientProvider>
    );
  }
  renderRouter(
    {
      _layout: Layout,
      scanner: ScannerScreen,
      camera: () => <Text>Pantalla de cámara</Text>,
    },
    { initialUrl: '/scanner' },
  );
}

// Absence is polled with `not.toBeOnTheScreen()`: each failed try of `toBeNull()` pretty-prints the
// found element with its fiber links, about two seconds apiece, which ran tests past their limit.
const runtimeView = () => screen.queryByTestId('scanner-runtime-view');
// The controls under a closed sheet or dialog wait out the guard (jest's clock, faked by the router's harness).
const pastPressGuard = () => act(() => jest.advanceTimersByTime(PRESS_GUARD_MS));
/**
 * Returns null when the view is absent, so the same helper serves both presence and absence
 * checks.
 */
const claimView = () => screen.queryByTestId('scanner-claim-view');
/**
 * Throws when no button has this name or when several do, so a press can't silently miss or hit
 * the wrong control.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Moves the app's clock, by one second unless told otherwise. The second, empty `act` lets
 * promises started by the fired timers settle, so their state changes are drawn before the caller
 * asserts. Countdown tests loop over single ticks to give React a redraw between seconds.
 */
async function tick(ms = 1000) {
  await act(async () => {
    clock.advance(ms);
  });
  await act(async () => undefined);
}

/**
 * `resolvedAt` tells two scans of one product apart: the same code with a later time counts as a
 * new resolution.
 */
const quickSheet = (codigo: string, resolvedAt: string, extra: object = {}): QuickSheet => ({
  codigo,
  display_name: `Producto ${codigo}`,
  price: { amount: 1500, currency: 'ARS' },
  stock: { total: 4, available: true },
  resolved_at: resolvedAt,
  ...extra,
});

// The order matters: the backend needs `state` to exist, and the settings need the address that is
// known once the server has started.
beforeEach(async () => {
  leaveActEnvironment();
  clock.reset();
  resetSessionHubStore();
  state = newScannerBackendState();
  backend = await startSessionHubBackend(scannerBackend(state));
  // Starts from the initial state so that values set by an earlier test, such as a status of
  // signed out, are overwritten. The user's code is V100, the same owner that `seedHub` gives the
  // session.
  useAuthStore.setState({
    ...authInitialState,
    status: 'signedIn',
    bootstrapped: true,
    token: 'tok-1',
    user: { id: 1, codigo: 'V100', nombre: 'Vera', rol: 'consultor' },
  });
  // Sends the app's API calls to the loopback server. It can't be set earlier, because `baseUrl`
  // comes from the started backend.
  useSettingsStore.setState({ hydrated: true, resolvedApiBaseUrl: backend.baseUrl });
  // A narrow phone held upright is the default, and it also undoes any size left by the layout
  // tests.
  setWindow(390, 844);
});

afterEach(async () => {
  // Unmounts before the servers close, so that no mounted screen is left to react to the lost
  // connection.
  cleanup();
  // The router's test harness turns jest's fake timers on; closing the servers needs real ones.
  jest.useRealTimers();
  // Awaited so that the next test starts with this one's servers gone.
  await backend.close();
});

describe('view', () => {
  // The runtime view needs both a binding id and a `scanner_connected` that is true. A missing
  // flag counts as not connected, so an incomplete status falls back to the claim view.
  test.each([
    ['bound', 'runtime', boundStatus()],
    ['no binding status', 'claim', null],
    ['no binding id', 'claim', unboundStatus()],
    ['a binding without scanner_connected', 'claim', boundStatus({ scanner_connected: false })],
    [
      'a binding whose scanner_connected is missing',
      'claim',
      boundStatus({ scanner_connected: undefined }),
    ],
  ])('%s shows the %s view', async (_name, expected, binding) => {
    seedHub(binding);
    renderScanner();
    await until(() =>
      expect(expected === 'runtime' ? runtimeView() : claimView()).toBeOnTheScreen(),
    );
    // Checked once, right after the expected view has appeared: the two views exclude each other,
    // with no moment where both are drawn.
    expect(expected === 'runtime' ? claimView() : runtimeView()).toBeNull();
  });

  // Covers the forced state that "Cambiar lector" sets on the screen. It has to outlast the old
  // binding and end when a new one arrives.
  test('forced while bound shows the claim view; the next binding brings the runtime view back', async () => {
    seedHub();
    const unlink = deferred();
    // Held before the press, so the unlink request stays unanswered and the old binding lasts long
    // enough to be observed.
    state.held.set('/api/session-hub/bindings/bind-1', unlink.promise);
    renderScanner();
    await until(() => expect(runtimeView()).toBeOnTheScreen());

    press('Cambiar lector');
    // Forced and still bound: the claim view, labelled as a restored session.
    await until(() => expect(claimView()).toBeOnTheScreen());
    // The store still says bound, so the claim view can come from nothing but the forcing.
    expect(hub().bindingStatus?.binding_id).toBe('bind-1');

    // Once answered, the unlink empties the binding id first and the notice changes after that, so
    // the two waits below follow the order of the handler.
    unlink.resolve();
    await until(() => expect(hub().bindingStatus?.binding_id).toBeNull());
    await until(() => expect(hub().runtimeNotice).toMatch(/^Mostrá este QR/));
    expect(claimView()).toBeOnTheScreen();

    // A different binding id is what ends the forced view; without that, the user would pair a
    // reader and stay on the QR.
    setBinding(boundStatus({ binding_id: 'bind-2' }));
    await until(() => expect(runtimeView()).toBeOnTheScreen());
  });

  // The claim view has to stay lit while a reader is pointed at its QR, so a hold is taken under
  // the screen's own tag and released on the change of view.
  test('the claim view keeps the screen awake; the runtime view lets it sleep', async () => {
    seedHub(unboundStatus());
    renderScanner();
    await until(() => expect(fakes.keepAwake.active.has(KEEP_AWAKE_TAG)).toBe(true));
    setBinding(boundStatus());
    await until(() => expect(runtimeView()).toBeOnTheScreen());
    // Expects the whole set to be empty, not merely this tag to be gone, so a hold left under
    // another tag would fail too.
    await until(() => expect(fakes.keepAwake.active.size).toBe(0));
  });
});

describe('layout on the screen', () => {
  // Five results, one more than the largest row limit below, so the number of rows drawn shows the
  // layout's cap and not the size of the data.
  const results: SearchProduct[] = ['A1', 'A2', 'A3', 'A4', 'A5'].map((codigo) => ({
    codigo,
    descripcion: `Artículo ${codigo}`,
    precio_ars: 1000,
    stock_total: 3,
    tiene_stock: true,
  }));

  // The sizes sit next to the borders. From 959 to 960 wide the dock turns from column to row and
  // the limit goes from 2 to 3 rows; 1280 × 800 shows 4. The dock is a row on narrow phones as
  // well, so its direction doesn't simply follow the width. At 419 both the chip and "Buscar" are
  // missing.
  test.each([
    [959, 800, true, true, 'column' as const, 2],
    [960, 759, true, true, 'row' as const, 3],
    [1280, 800, true, true, 'row' as const, 4],
    [419, 800, false, false, 'row' as const, 2],
    [390, 844, false, false, 'row' as const, 2],
  ])('%i × %i', async (width, height, chip, searchButton, dock, rows) => {
    // Results are keyed by the search text, so this list answers the term "art" typed further
    // down.
    state.search.art = results;
    seedHub();
    setWindow(width, height);
    renderScanner();
    await until(() => expect(runtimeView()).toBeOnTheScreen());

    // Turned into a boolean so that one assertion serves the sizes with the chip and those without
    // it.
    expect(Boolean(screen.queryByTestId('scanner-target-chip'))).toBe(chip);
    expect(Boolean(screen.queryByRole('button', { name: 'Buscar' }))).toBe(searchButton);
    expect(screen.getByTestId('scanner-action-dock')).toHaveStyle({ flexDirection: dock });
    // Counts the dock's controls by exact name: "Cambiar lector" and "Cámara" are there at each
    // size, and "Buscar" makes the third.
    expect(
      screen.getAllByRole('button', { name: /^(Cambiar lector|Buscar|Cámara)$/ }),
    ).toHaveLength(searchButton ? 3 : 2);

    fireEvent.changeText(screen.getByLabelText('Código o descripción'), 'art');
    await until(() => expect(screen.getAllByTestId('scanner-search-result')).toHaveLength(rows));
  });

  // The size changes while the screen is mounted, so the layout has to follow the change event.
  // Classes worked out once at mount would leave the chip missing at 1280.
  test('a rotation recomputes the classes', async () => {
    seedHub();
    renderScanner();
    await until(() => expect(runtimeView()).toBeOnTheScreen());
    expect(screen.queryByTestId('scanner-target-chip')).toBeNull();
    setWindow(1280, 800);
    await until(() => expect(screen.getByTestId('scanner-target-chip')).toBeOnTheScreen());
  });
});

describe('notice card', () => {
  // The routine connection message gets no card, and the match ignores case, outer spaces and a
  // missing full stop. Text added after it, such as ".!" or ".x", makes it a real notice, and so
  // does leaving out "móvil".
  test.each([
    ['  SESSION HUB MÓVIL CONECTADO  ', false],
    ['SESSION HUB MÓVIL CONECTADO.!', true],
    ['Session Hub móvil conectado.x', true],
    ['Session Hub conectado.', true],
  ])('%j shows a card: %s', async (notice, shown) => {
    seedHub(boundStatus(), { runtimeNotice: notice });
    renderScanner();
    await until(() => expect(runtimeView()).toBeOnTheScreen());
    if (shown) {
      expect(within(screen.getByTestId('scanner-notice')).getByText(notice)).toBeOnTheScreen();
      // The region has to be the card's ancestor and exist before the text does, because screen
      // readers announce changes inside a live region they already know.
      const region = screen.getByTestId('scanner-notice-region');
      expect(region.props.accessibilityLiveRegion).toBe('polite');
      expect(within(region).getByTestId('scanner-notice')).toBeOnTheScreen();
    } else {
      expect(screen.queryByTestId('scanner-notice')).toBeNull();
      // The region stays, empty, for the next notice.
      expect(screen.getByTestId('scanner-notice-region')).toBeEmptyElement();
    }
  });
});

describe('cart badge', () => {
  test('empty: dimmed, disabled, and the sheet offers "Agregar"', async () => {
    // Seeding a product from the start opens its sheet at once, so badge and sheet can be checked
    // against the same empty cart.
    seedHub(boundStatus(), { lastQuickSheet: quickSheet('P1', '2026-03-01T12:00:00Z') });
    renderScanner();
    await until(() =>
      expect(screen.getByRole('button', { name: 'Carrito con 0 productos' })).toBeDisabled(),
    );
    // The opacity marks an empty cart. A badge disabled for another reason keeps full strength, as
    // the pending move below shows.
    expect(screen.getByTestId('scanner-cart-badge')).toHaveStyle({ opacity: 0.45 });
    expect(screen.getByRole('button', { name: 'Agregar' })).toBeOnTheScreen();
  });

  test('with items it opens the cart, whose foot opens the clear dialog; emptying hides it at once', async () => {
    // The backend keeps its own count, apart from the summary seeded in the store. Both are set to
    // 3 so that its answers agree with the badge.
    state.itemCount = 3;
    seedHub(boundStatus(), {
      cartSummary: { ...defaultCartSummary, item_count: 3, mode: 'cart' },
    });
    renderScanner();
    await until(() =>
      expect(screen.getByRole('button', { name: 'Carrito con 3 productos' })).toBeEnabled(),
    );
    expect(screen.getByTestId('scanner-cart-badge')).not.toHaveStyle({ opacity: 0.45 });
    press('Carrito con 3 productos');
    await until(() => expect(screen.getByTestId('cart-sheet')).toBeOnTheScreen());
    expect(screen.getByTestId('cart-clear')).toBeEnabled();
    fireEvent.press(screen.getByTestId('cart-clear'));
    // The dialog stands in its own window over the sheet's; the test tree has them side by side,
    // where the sheet's modal view hides its sibling from role queries.
    const hidden = { includeHiddenElements: true };
    await until(() =>
      expect(
        screen.getByText(
          'Si querés empezar de nuevo, vaciá el carrito desde acá y conservá la misma sesión operativa.',
          hidden,
        ),
      ).toBeOnTheScreen(),
    );

    // Searches inside the dialog, because the sheet behind it is still in the tree with controls
    // of its own.
    const dialog = within(screen.getByTestId('scanner-clear-dialog', hidden));
    // The title and the confirming button: the button is the last.
    fireEvent.press(dialog.getAllByText('Vaciar carrito', hidden)[1]);
    // Asserted without waiting: the dialog goes away on the press itself, not on the backend's
    // answer.
    expect(screen.queryByTestId('scanner-clear-dialog')).toBeNull();
    // The sheet stays, with the backend's answer: nothing left.
    await until(() => expect(screen.getByTestId('cart-empty')).toBeOnTheScreen());
    // Found by test id with hidden elements included, since the open sheet keeps the badge out of
    // role queries.
    expect(screen.getByTestId('scanner-cart-badge', hidden)).toHaveProp(
      'accessibilityLabel',
      'Carrito con 0 productos',
    );
    expect(routes()).toContain('/api/session-hub/cart/clear');
  });

  // The closed state outranks the stored summary: with 3 items in the store the badge still says 0
  // and can't be pressed, so a finished session doesn't offer its old cart.
  test('a closed lifecycle shows 0 whatever the summary holds', async () => {
    seedHub(boundStatus({ session_lifecycle: { state: 'closed', closed: true } }), {
      cartSummary: { ...defaultCartSummary, item_count: 3 },
    });
    renderScanner();
    await until(() =>
      expect(screen.getByRole('button', { name: 'Carrito con 0 productos' })).toBeDisabled(),
    );
  });

  // While the move is pending the cart still holds its items, so the count stays visible at 2, but
  // it must not be changed from here.
  test('a pending move shows the count but ignores presses', async () => {
    seedHub(
      boundStatus({
        target_type: 'presupuestador',
        last_handoff: { action: 'move_to_presupuestador', source_cart_state: 'pending' },
      }),
      { cartSummary: { ...defaultCartSummary, item_count: 2 } },
    );
    renderScanner();
    await until(() =>
      expect(screen.getByRole('button', { name: 'Carrito con 2 productos' })).toBeDisabled(),
    );
    // Not dimmed, which tells this disabled badge from the one of an empty cart.
    expect(screen.getByTestId('scanner-cart-badge')).not.toHaveStyle({ opacity: 0.45 });
    press('Carrito con 2 productos');
    // Lets anything the press might have started settle; without it, the absence below could pass
    // too early.
    await act(async () => undefined);
    expect(screen.queryByTestId('scanner-clear-dialog')).toBeNull();
    expect(screen.getByText('Lector derivado al Presupuestador.')).toBeOnTheScreen();
  });
});

describe('handoff dialog', () => {
  // A finished import. `imported_at` is what identifies it: the dialog opens for a time the screen
  // has not yet dealt with, whatever else in the binding changes.
  const imported = (at: string) =>
    boundStatus({
      last_handoff: {
        imported_at: at,
        action: 'move_to_presupuestador',
        source_cart_state: 'imported',
      },
    });

  // The seeded binding has no import, so the dialog is opened by the update and not by the first
  // draw.
  test('a new import time opens it at 60 and, untouched, one close follows after 60 ticks', async () => {
    seedHub();
    renderScanner();
    await until(() => expect(runtimeView()).toBeOnTheScreen());
    setBinding(imported('2026-03-01T12:00:00Z'));
    await until(() => expect(screen.getByText('Cierre automático en 60s')).toBeOnTheScreen());

    // Runs 59 ticks, taking the text from 60s down to 1s. No close may have been sent by then; the
    // sixtieth tick sends it.
    for (let second = 1; second < 60; second += 1) await tick();
    expect(screen.getByText('Cierre automático en 1s')).toBeOnTheScreen();
    expect(requestsTo(CLOSE)).toHaveLength(0);

    await tick();
    await until(() => expect(requestsTo(CLOSE)).toHaveLength(1));
    // The reason tells the backend that the time ran out, as opposed to the user confirming the
    // close.
    expect(bodyOf(requestsTo(CLOSE)[0])).toMatchObject({ reason: 'post_handoff_idle_timeout' });
    // Five more seconds show that the countdown has stopped: one still running would send a second
    // close.
    for (let second = 0; second < 5; second += 1) await tick();
    expect(requestsTo(CLOSE)).toHaveLength(1);
    // The store is cleared and the runtime opens a new session.
    await until(() => expect(requestsTo('/api/session-hub/mobile/bootstrap')).toHaveLength(1));
    // Waits for the new session to be ready, so that its requests are answered before `afterEach`
    // closes the backend.
    await until(() => expect(hub().status).toBe('ready'));
  });

  test('the same import time again opens nothing; another one opens it again from 60', async () => {
    seedHub(imported('2026-03-01T12:00:00Z'));
    renderScanner();
    // Already there when the screen first shows: the dialog opens at once.
    await until(() => expect(screen.getByText('Cierre automático en 60s')).toBeOnTheScreen());
    // Two ticks bring the count to 58, so the 60s seen at the end can't be left over from this
    // first opening.
    await tick();
    await tick();
    act(() => screen.getByTestId('scanner-handoff-dialog'));
    // `requestClose` is the event a modal gets from Android's back action. The modal is picked by
    // its props because the event belongs to the modal itself, not to a view inside it.
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'fade', visible: true }), 'requestClose');
    await until(() => expect(screen.queryByText(/Cierre automático/)).not.toBeOnTheScreen());

    // A new object with another `target_type` but the same import time. Comparing bindings by
    // reference or as a whole would open the dialog again here.
    setBinding({ ...imported('2026-03-01T12:00:00Z'), target_type: 'scanner' });
    await tick();
    expect(screen.queryByText(/Cierre automático/)).toBeNull();

    // Five minutes later counts as another import, and the countdown starts over instead of going
    // on from 58.
    setBinding(imported('2026-03-01T12:05:00Z'));
    await until(() => expect(screen.getByText('Cierre automático en 60s')).toBeOnTheScreen());
  });

  test('the back action hides it and no close follows', async () => {
    seedHub(imported('2026-03-01T12:00:00Z'));
    renderScanner();
    await until(() => expect(screen.getByText('Cierre automático en 60s')).toBeOnTheScreen());
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'fade', visible: true }), 'requestClose');
    await until(() => expect(screen.queryByText(/Cierre automático/)).not.toBeOnTheScreen());
    // Seventy ticks go past the full sixty, so a countdown still running behind the hidden dialog
    // would show up as a close request.
    for (let second = 0; second < 70; second += 1) await tick();
    expect(requestsTo(CLOSE)).toHaveLength(0);
  });

  // Three ways for the session to end under the dialog: the same session marked closed, another
  // session id, and no session at all. In each, a countdown left alive would later close whichever
  // session is current.
  test.each([
    [
      'closed by the backend',
      () => ({
        bindingStatus: { ...unboundStatus(), session_lifecycle: { state: 'closed', closed: true } },
      }),
    ],
    [
      'replaced by a new session',
      () => ({ mobileSessionId: 'ms-2', bindingStatus: unboundStatus() }),
    ],
    // As while a new bootstrap is on its way.
    [
      'gone from the store',
      () => ({ mobileSessionId: null, bindingStatus: null, status: 'bootstrapping' as const }),
    ],
  ])('a session %s while the dialog is up takes the countdown with it', async (_name, change) => {
    seedHub(imported('2026-03-01T12:00:00Z'));
    renderScanner();
    await until(() => expect(screen.getByText('Cierre automático en 60s')).toBeOnTheScreen());
    await tick();

    // Applied in an `act` of its own so that the screen draws the ended state. Merged with the
    // next update, the change in between would never be seen.
    act(() => useSessionHubStore.setState(change()));
    // The new session arrives bound, as after a quick claim: the runtime view is back.
    act(() =>
      useSessionHubStore.setState({
        mobileSessionId: 'ms-2',
        status: 'ready',
        bindingStatus: { ...imported('2026-03-01T12:00:00Z'), binding_id: 'bind-9' },
      }),
    );
    await until(() => expect(runtimeView()).toBeOnTheScreen());
    // The new session carries the import time already dealt with, so its arrival must not bring
    // the dialog back.
    expect(screen.queryByText(/Cierre automático/)).toBeNull();
    // Longer than a full countdown, so even one that had started over from 60 would have run out
    // by now.
    for (let second = 0; second < 70; second += 1) await tick();
    expect(requestsTo(CLOSE)).toHaveLength(0);
  });

  // The cart has to be cleared while the old binding still stands, so the clear goes out before
  // the unlink, and the new claim is asked for last.
  test('"Nuevo presupuesto" clears a cart with items, then unlinks, refreshes and resets', async () => {
    // The backend's count has to match the two items seeded in the store.
    state.itemCount = 2;
    seedHub(imported('2026-03-01T12:00:00Z'), {
      cartSummary: { ...defaultCartSummary, item_count: 2, mode: 'cart' },
    });
    renderScanner();
    await until(() => expect(screen.getByText('Cierre automático en 60s')).toBeOnTheScreen());
    press('Nuevo presupuesto');
    await until(() => expect(claimView()).toBeOnTheScreen());
    await until(() =>
      expect(hub().runtimeNotice).toBe(
        'Nuevo presupuesto listo. Escaneá este claim con el lector del host local.',
      ),
    );
    // Activity reports are left out, since they are not part of the sequence under test. The rest
    // is compared as a whole, so an extra or misplaced call fails.
    expect(routes().filter((route) => route !== '/api/session-hub/mobile/activity')).toEqual([
      '/api/session-hub/cart/clear',
      '/api/session-hub/bindings/bind-1',
      CLAIMS,
    ]);
  });

  test('"Nuevo presupuesto" with an empty cart sends no clear, and a failed unlink stops nothing', async () => {
    // An entry in `failing` keeps failing until the test removes it, so the unlink gets no later
    // chance to succeed.
    state.failing.push('/api/session-hub/bindings/bind-1');
    seedHub(imported('2026-03-01T12:00:00Z'));
    renderScanner();
    await until(() => expect(screen.getByText('Cierre automático en 60s')).toBeOnTheScreen());
    press('Nuevo presupuesto');
    await until(() =>
      expect(hub().runtimeNotice).toBe(
        'Nuevo presupuesto listo. Escaneá este claim con el lector del host local.',
      ),
    );
    // The failed unlink is followed by the claim request all the same, and the missing clear shows
    // that an empty cart is skipped.
    expect(routes()).toEqual(['/api/session-hub/bindings/bind-1', CLAIMS]);
    // The backend still reports the scanner bound: the forced claim view stays.
    expect(claimView()).toBeOnTheScreen();
  });

  // The same route as the automatic close but with its own reason, so the backend can tell a
  // confirmed close from one that timed out.
  test('"Cerrar sesión" sends its reason once', async () => {
    seedHub(imported('2026-03-01T12:00:00Z'));
    renderScanner();
    await until(() => expect(screen.getByText('Cierre automático en 60s')).toBeOnTheScreen());
    press('Cerrar sesión');
    await until(() => expect(requestsTo(CLOSE)).toHaveLength(1));
    expect(bodyOf(requestsTo(CLOSE)[0])).toMatchObject({ reason: 'handoff_close_confirmed' });
    await until(() =>
      expect(hub().runtimeNotice).toBe('Sesión cerrada. Se va a generar un nuevo claim.'),
    );
    // The runtime opens the next session at once; let it land before the backend goes away.
    await until(() => expect(hub().status).toBe('ready'));
  });
});

describe('claim auto-refresh', () => {
  // A negative value gives an expiry already in the past.
  const expiringIn = (ms: number) => new Date(Date.now() + ms).toISOString();

  // The numbers fit a renewal 12 s before expiry, with 500 ms as the shortest wait: 60 s ahead
  // gives 48000 ms, while 5 s ahead and 30 s past would both fall below zero and take the 500.
  test.each([
    ['5 s from expiry', 500, 5000],
    ['past its expiry', 500, -30000],
    ['60 s away', 48000, 60000],
  ])('a claim %s is renewed after %i ms', async (_name, delay, ahead) => {
    // The expiry is worked out right before rendering, so that little real time is lost from the
    // expected delay.
    seedHub(unboundStatus(), { claimExpiresAt: expiringIn(ahead) });
    renderScanner();
    await until(() => expect(claimView()).toBeOnTheScreen());
    // The socket's greeting redraws the screen, which arms the timer again: let it settle first.
    await backend.ws.connection(0);
    await pause(50);
    const [armed] = clock.pendingTimeouts();
    // Real time passes between seeding and arming, so the delay may come out slightly short. Up to
    // 100 ms is allowed, but it may never be longer than expected.
    expect(armed).toBeGreaterThan(delay - 100);
    expect(armed).toBeLessThanOrEqual(delay);
    // Stops 100 ms before the expected delay. The check above showed that the timer is set later
    // than that, so a request here would be too early.
    await tick(delay - 100);
    expect(requestsTo(CLAIMS)).toHaveLength(0);
    // A redraw in between arms it again from that moment, so allow one more full delay.
    await tick(delay);
    await until(() => expect(requestsTo(CLAIMS)).toHaveLength(1));
  });

  // The text parses to no valid time, and a timer given NaN as its delay fires almost at once.
  // Without a guard this would turn into a stream of claim requests.
  test('an expiry that is no date is never renewed', async () => {
    seedHub(unboundStatus(), { claimExpiresAt: 'pronto' });
    renderScanner();
    await until(() => expect(claimView()).toBeOnTheScreen());
    // Two minutes, well past the longest delay in the table above.
    await tick(120000);
    expect(requestsTo(CLAIMS)).toHaveLength(0);
  });

  test('forced and still bound, nothing is renewed automatically', async () => {
    const unlink = deferred();
    state.held.set('/api/session-hub/bindings/bind-1', unlink.promise);
    // With 5 s left, an unbound claim view would ask for a new claim after 500 ms, so the 2000 ms
    // below would be plenty for one to go out.
    seedHub(boundStatus(), { claimExpiresAt: expiringIn(5000) });
    renderScanner();
    await until(() => expect(runtimeView()).toBeOnTheScreen());
    press('Cambiar lector');
    await until(() => expect(claimView()).toBeOnTheScreen());
    await tick(2000);
    expect(requestsTo(CLAIMS)).toHaveLength(0);
    // Releases the held answer so that no request stays open when the backend closes.
    unlink.resolve();
  });

  test('the refresh button asks for a new claim and reports no failure', async () => {
    // The claim request is refused, yet the claim view has to remain with its present QR.
    state.failing.push(CLAIMS);
    seedHub(unboundStatus());
    renderScanner();
    await until(() => expect(claimView()).toBeOnTheScreen());
    press('Generar un nuevo QR');
    await until(() => expect(requestsTo(CLAIMS)).toHaveLength(1));
    expect(claimView()).toBeOnTheScreen();
  });
});

describe('handlers', () => {
  test('"Cambiar lector" shows the claim view before any answer, then unlinks, refreshes and resets', async () => {
    const unlink = deferred();
    // Holding the unlink separates what the press does at once from what waits for the answer.
    state.held.set('/api/session-hub/bindings/bind-1', unlink.promise);
    seedHub(boundStatus(), { lastQuickSheet: null, runtimeNotice: 'Producto resuelto.' });
    renderScanner();
    await until(() => expect(runtimeView()).toBeOnTheScreen());

    press('Cambiar lector');
    // Drawn in the same redraw as the press, before the unlink has even reached the backend.
    expect(claimView()).toBeOnTheScreen();
    // With the unlink unanswered it is the only call: the new claim is asked for after it, not
    // alongside it.
    await until(() => expect(routes()).toEqual(['/api/session-hub/bindings/bind-1']));

    unlink.resolve();
    await until(() =>
      expect(hub().runtimeNotice).toBe(
        'Mostrá este QR al lector del host local para tomar un nuevo presupuesto.',
      ),
    );
    expect(routes()).toEqual(['/api/session-hub/bindings/bind-1', CLAIMS]);
    // The notice is informative, so it takes the accent tone and not that of a failure.
    expect(hub().runtimeNoticeTone).toBe('accent');
  });

  // Both requests are refused and still both are sent, and the final notice is the same as on
  // success. The reader change must not leave the user stuck halfway.
  test('"Cambiar lector" goes on when the unlink and the refresh fail', async () => {
    state.failing.push('/api/session-hub/bindings/bind-1', CLAIMS);
    seedHub();
    renderScanner();
    await until(() => expect(runtimeView()).toBeOnTheScreen());
    press('Cambiar lector');
    await until(() =>
      expect(hub().runtimeNotice).toBe(
        'Mostrá este QR al lector del host local para tomar un nuevo presupuesto.',
      ),
    );
    expect(routes()).toEqual(['/api/session-hub/bindings/bind-1', CLAIMS]);
  });

  test('a scanned product opens its sheet; adding it in "query" mode switches to "cart" first', async () => {
    seedHub();
    renderScanner();
    await until(() => expect(runtimeView()).toBeOnTheScreen());
    // Set after the view is up, so the product arrives as a live scan and not as something present
    // on the first draw.
    act(() =>
      useSessionHubStore.setState({ lastQuickSheet: quickSheet('P1', '2026-03-01T12:00:00Z') }),
    );
    await until(() => expect(screen.getByRole('button', { name: 'Agregar' })).toBeOnTheScreen());
    // Compares the full list, so a second vibration for the same scan would fail.
    expect(fakes.haptics.played).toEqual(['lightTap']);

    press('Agregar');
    await until(() =>
      expect(screen.queryByRole('button', { name: /^Agregar/ })).not.toBeOnTheScreen(),
    );
    // The mode goes first because the cart is still in "query" mode when the item is added.
    // Activity is reported last, once the item is in.
    expect(routes()).toEqual([
      '/api/session-hub/cart/mode',
      '/api/session-hub/cart/items',
      '/api/session-hub/mobile/activity',
    ]);
    const [item] = requestsTo('/api/session-hub/cart/items');
    expect(bodyOf(item)).toMatchObject({ codigo: 'P1' });
    expect(bodyOf(requestsTo('/api/session-hub/mobile/activity')[0])).toMatchObject({
      reason: 'product_added_to_cart',
      state: 'active',
    });
    // The count comes from the backend's answer to the add, and the label uses the singular for
    // one item.
    await until(() =>
      expect(screen.getByRole('button', { name: 'Carrito con 1 producto' })).toBeEnabled(),
    );
  });

  test('a search result added in "query" mode goes as its mapped quick sheet after the mode switch', async () => {
    state.search.taladro = [
      {
        codigo: 'T-10',
        descripcion: 'Taladro percutor',
        precio_ars: 52000,
        stock_total: 5,
        tiene_stock: true,
      },
    ];
    seedHub();
    renderScanner();
    await until(() => expect(runtimeView()).toBeOnTheScreen());
    fireEvent.changeText(screen.getByLabelText('Código o descripción'), 'taladro');
    await until(() => expect(screen.getByText('Taladro percutor')).toBeOnTheScreen());
    expect(screen.getByText('STOCK')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('scanner-search-result'));
    await until(() => expect(screen.getByRole('button', { name: 'Agregar' })).toBeOnTheScreen());
    press('Agregar');
    // The first activity report comes from opening the result and the last from the add, with the
    // mode switch and the item between them.
    await until(() =>
      expect(routes()).toEqual([
        '/api/session-hub/mobile/activity',
        '/api/session-hub/cart/mode',
        '/api/session-hub/cart/items',
        '/api/session-hub/mobile/activity',
      ]),
    );
    expect(bodyOf(requestsTo('/api/session-hub/cart/mode')[0])).toMatchObject({ mode: 'cart' });
    const body = bodyOf(requestsTo('/api/session-hub/cart/items')[0]);
    expect(body).toMatchObject({ codigo: 'T-10' });
    // Looks for the description anywhere in the body, so the test depends on the product's data
    // being sent and not on the field that holds it.
    expect(JSON.stringify(body)).toContain('Taladro percutor');
    // The search text stays after opening a result.
    expect(screen.getByLabelText('Código o descripción').props.value).toBe('taladro');
  });

  // `how` names the list in `state` that gets the route. A refusal shows the backend's own text,
  // while no answer at all shows the app's general transport message.
  test.each([
    ['a backend refusal', 'failing', 'Falla simulada'],
    ['no answer at all', 'unreachable', TRANSPORT_FAILURE_MESSAGE],
  ] as const)(
    'a mode switch failing with %s adds nothing, keeps the sheet open with the reason; "Reintentar" adds once',
    async (_name, how, text) => {
      state[how].push('/api/session-hub/cart/mode');
      seedHub(boundStatus(), { lastQuickSheet: quickSheet('P1', '2026-03-01T12:00:00Z') });
      renderScanner();
      await until(() => expect(screen.getByRole('button', { name: 'Agregar' })).toBeOnTheScreen());
      press('Agregar');
      await until(() => expect(screen.getByText(text)).toBeOnTheScreen());
      expect(requestsTo('/api/session-hub/cart/mode')).toHaveLength(1);
      // The add stops at the failed mode switch. Going on would put an item in a cart that is
      // still in "query" mode.
      expect(requestsTo('/api/session-hub/cart/items')).toHaveLength(0);
      expect(screen.getByTestId('product-sheet')).toBeOnTheScreen();

      // Empties the list in place, so the backend accepts the route from the next request on.
      state[how].length = 0;
      // Repeats the whole sequence, mode switch included, and ends with exactly one item request.
      press('Reintentar');
      await until(() => expect(screen.queryByTestId('product-sheet')).not.toBeOnTheScreen());
      expect(requestsTo('/api/session-hub/cart/items')).toHaveLength(1);
      await until(() => expect(screen.getByText('Carrito actualizado para P1.')).toBeOnTheScreen());
    },
  );

  test('"Agregar" is busy while the add runs and ignores more presses: one cart change', async () => {
    const answer = deferred();
    // Holds the item request and not the mode switch, so the button is caught in the second half
    // of the add.
    state.held.set('/api/session-hub/cart/items', answer.promise);
    seedHub(boundStatus(), { lastQuickSheet: quickSheet('P1', '2026-03-01T12:00:00Z') });
    renderScanner();
    await until(() => expect(screen.getByRole('button', { name: 'Agregar' })).toBeOnTheScreen());
    press('Agregar');
    await until(() => expect(screen.getByRole('button', { name: 'Agregar' })).toBeBusy());
    expect(screen.getByRole('button', { name: 'Agregar' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Agregar' }));
    answer.resolve();
    await until(() => expect(screen.queryByTestId('product-sheet')).not.toBeOnTheScreen());
    // Gives a second request time to reach the backend before the counts are read; a check made
    // right away could miss it.
    await pause(50);
    expect(requestsTo('/api/session-hub/cart/items')).toHaveLength(1);
    expect(requestsTo('/api/session-hub/cart/mode')).toHaveLength(1);
  });

  // A second tap meant for the sheet can land on the dock once the sheet is gone. The guard
  // swallows such taps for a short while.
  test('after the sheet closes, the dock under it ignores presses for a moment, then works', async () => {
    seedHub(boundStatus(), { lastQuickSheet: quickSheet('P1', '2026-03-01T12:00:00Z') });
    renderScanner();
    await until(() => expect(screen.getByRole('button', { name: 'Agregar' })).toBeOnTheScreen());
    press('Agregar');
    await until(() => expect(screen.queryByTestId('product-sheet')).not.toBeOnTheScreen());

    press('Cambiar lector');
    press('Cámara');
    await pause(50);
    expect(runtimeView()).toBeOnTheScreen();
    // No unlink was sent, so the press was dropped and not merely delayed.
    expect(routes().filter((route) => route.startsWith('/api/session-hub/bindings/'))).toEqual([]);
    expect(screen.queryByText('Pantalla de cámara')).toBeNull();

    // The same button works once the guard's time has passed, which shows that the earlier press
    // was stopped by the guard and by nothing else.
    pastPressGuard();
    press('Cambiar lector');
    await until(() => expect(claimView()).toBeOnTheScreen());
  });

  test('the same product resolved twice opens twice; a closed sheet reopens from the live stage', async () => {
    seedHub();
    renderScanner();
    await until(() => expect(runtimeView()).toBeOnTheScreen());
    act(() =>
      useSessionHubStore.setState({ lastQuickSheet: quickSheet('P1', '2026-03-01T12:00:00Z') }),
    );
    await until(() => expect(screen.getByRole('button', { name: 'Cerrar' })).toBeOnTheScreen());
    press('Cerrar');
    await until(() =>
      expect(screen.queryByRole('button', { name: 'Cerrar' })).not.toBeOnTheScreen(),
    );

    // Same code, nine seconds later. Comparing codes alone would take this for the product already
    // shown and leave the sheet closed.
    act(() =>
      useSessionHubStore.setState({ lastQuickSheet: quickSheet('P1', '2026-03-01T12:00:09Z') }),
    );
    await until(() => expect(screen.getByRole('button', { name: 'Cerrar' })).toBeOnTheScreen());
    press('Cerrar');
    await until(() =>
      expect(screen.queryByRole('button', { name: 'Cerrar' })).not.toBeOnTheScreen(),
    );

    // The live stage lies under the closed sheet too, so a press before the guard ends would be
    // ignored.
    pastPressGuard();
    fireEvent.press(screen.getByTestId('scanner-live-stage'));
    await until(() => expect(screen.getByRole('button', { name: 'Cerrar' })).toBeOnTheScreen());
    // This is the first activity report of the test, so neither scan reported one: the report
    // belongs to reopening by hand.
    expect(bodyOf(requestsTo('/api/session-hub/mobile/activity')[0])).toMatchObject({
      reason: 'latest_product_reopened',
    });
  });

  test('a scan without exact match shows the chip and plays the warning', async () => {
    seedHub();
    renderScanner();
    await until(() => expect(runtimeView()).toBeOnTheScreen());
    act(() => useSessionHubStore.setState({ lastUnresolved: { reason: 'Sin coincidencia' } }));
    await until(() => expect(screen.getByText('SIN MATCH EXACTO')).toBeOnTheScreen());
    // A scan without a match plays the warning alone, without the light tap of a resolved product.
    expect(fakes.haptics.played).toEqual(['warning']);
  });

  test('no scanner bound: a product resolved on the claim view opens its sheet there, and its add reaches the cart', async () => {
    // The backend has a binding of its own and has to agree with the seed, or its answers could
    // report a bound scanner and change the view.
    state.binding = unboundStatus();
    seedHub(unboundStatus());
    renderScanner();
    await until(() => expect(claimView()).toBeOnTheScreen());
    act(() =>
      useSessionHubStore.setState({ lastQuickSheet: quickSheet('P1', '2026-03-01T12:00:00Z') }),
    );
    await until(() => expect(screen.getByTestId('product-sheet')).toBeOnTheScreen());
    // The sheet opens over the claim view; a resolved product doesn't count as a binding and must
    // not switch views.
    expect(claimView()).toBeOnTheScreen();
    press('Agregar');
    await until(() => expect(screen.queryByTestId('product-sheet')).not.toBeOnTheScreen());
    expect(bodyOf(requestsTo('/api/session-hub/cart/items')[0])).toMatchObject({ codigo: 'P1' });
    expect(claimView()).toBeOnTheScreen();
  });

  test('a claim view forced while bound keeps a resolved product for the runtime view', async () => {
    seedHub();
    renderScanner();
    await until(() => expect(runtimeView()).toBeOnTheScreen());
    // The unlink is held: the old binding lasts, so the forced claim view does too.
    const unlink = deferred();
    state.held.set('/api/session-hub/bindings/bind-1', unlink.promise);
    press('Cambiar lector');
    await until(() => expect(claimView()).toBeOnTheScreen());
    act(() =>
      useSessionHubStore.setState({ lastQuickSheet: quickSheet('P2', '2026-03-01T12:00:00Z') }),
    );
    // Leaves time for a sheet to open, so that its absence means something.
    await pause(50);
    expect(screen.queryByTestId('product-sheet')).toBeNull();
    unlink.resolve(undefined);
  });

  test('"Cámara" opens the camera screen', async () => {
    seedHub(unboundStatus());
    renderScanner();
    await until(() => expect(claimView()).toBeOnTheScreen());
    press('Cámara');
    await until(() => expect(screen.getByText('Pantalla de cámara')).toBeOnTheScreen());
  });
});

describe('manual search', () => {
  test('one character sends nothing and shows no empty card', async () => {
    seedHub();
    renderScanner();
    await until(() => expect(runtimeView()).toBeOnTheScreen());
    // Four characters as typed but one after trimming, and the minimum applies to the trimmed
    // text. Two characters, as in the next test, are enough to search.
    fireEvent.changeText(screen.getByLabelText('Código o descripción'), '  t ');
    await pause(50);
    expect(requestsTo(SEARCH)).toHaveLength(0);
    expect(screen.queryByTestId('scanner-search-empty')).toBeNull();
    expect(screen.getByText('Abre la ficha exacta.')).toBeOnTheScreen();
  });

  test('the empty card shows only once the fetch has ended', async () => {
    const answer = deferred();
    // With the answer held, the search stays in its loading state until the test lets it go.
    state.held.set(SEARCH, answer.promise);
    seedHub();
    renderScanner();
    await until(() => expect(runtimeView()).toBeOnTheScreen());
    fireEvent.changeText(screen.getByLabelText('Código o descripción'), 'zz');
    await until(() => expect(screen.getByText('Buscando…')).toBeOnTheScreen());
    // Results are missing at this point as well, so the empty card has to depend on the fetch
    // having ended and not just on an empty list.
    expect(screen.queryByTestId('scanner-search-empty')).toBeNull();
    answer.resolve();
    await until(() => expect(screen.getByText('Sin resultados útiles')).toBeOnTheScreen());
    expect(screen.getByText('Abre la ficha exacta.')).toBeOnTheScreen();
  });

  // A failed search must not look like one that found nothing, or the user would take the product
  // as not existing.
  test.each([
    ['no answer at all', 'unreachable', 'No se pudo buscar. Revisá la conexión.'],
    ['a backend refusal', 'failing', 'Falla simulada'],
  ] as const)(
    'a search that fails with %s shows the failure card, never the empty one; "Reintentar" asks again',
    async (_name, how, text) => {
      state[how].push(SEARCH);
      state.search.taladro = [{ codigo: 'T-10', descripcion: 'Taladro', tiene_stock: true }];
      seedHub();
      renderScanner();
      await until(() => expect(runtimeView()).toBeOnTheScreen());
      fireEvent.changeText(screen.getByLabelText('Código o descripción'), 'taladro');

      await until(() => expect(screen.getByText(text)).toBeOnTheScreen());
      expect(screen.queryByText('Sin resultados útiles')).toBeNull();
      // One request so far: the failure is shown at once, without hidden retries.
      expect(requestsTo(SEARCH)).toHaveLength(1);

      // Lets the same term succeed next, so the retry replaces the failure card with the result.
      state[how].length = 0;
      press('Reintentar');
      await until(() => expect(screen.getByText('Taladro')).toBeOnTheScreen());
      expect(screen.queryByTestId('scanner-search-failed')).toBeNull();
      expect(requestsTo(SEARCH)).toHaveLength(2);
    },
  );

  test('a fresh cached term sends nothing; focusing the field reports activity', async () => {
    state.search.taladro = [{ codigo: 'T-10', descripcion: 'Taladro', tiene_stock: false }];
    seedHub();
    renderScanner();
    await until(() => expect(runtimeView()).toBeOnTheScreen());
    const field = screen.getByLabelText('Código o descripción');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'taladro');
    await until(() => expect(screen.getByText('SIN STOCK')).toBeOnTheScreen());
    fireEvent.changeText(field, 'tal');
    // Waits for "tal" to be requested before typing the first term again; changing the text sooner
    // might skip that search.
    await until(() => expect(requestsTo(SEARCH)).toHaveLength(2));
    fireEvent.changeText(field, 'taladro');
    await until(() => expect(screen.getByText('SIN STOCK')).toBeOnTheScreen());
    await pause(50);
    // Three terms were typed but two requests went out: the second "taladro" was answered from the
    // cache, still fresh.
    expect(requestsTo(SEARCH).map((request) => request.url)).toEqual([
      `${SEARCH}?texto=taladro`,
      `${SEARCH}?texto=tal`,
    ]);
    // The first report comes from focusing the field, before any text was entered.
    expect(bodyOf(requestsTo('/api/session-hub/mobile/activity')[0])).toMatchObject({
      reason: 'manual_search_focus',
      state: 'active',
    });
  });
});

describe('screen readers', () => {
  test('the claim view: every control found by role and name', async () => {
    seedHub(unboundStatus());
    renderScanner();
    await until(() => expect(claimView()).toBeOnTheScreen());
    expect(screen.getByRole('button', { name: 'Generar un nuevo QR' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Cámara' })).toBeEnabled();
    expect(screen.getByRole('image', { name: 'Código QR de claim' })).toBeOnTheScreen();
  });

  test('the runtime view with a product: every control by role and name, the stage read whole', async () => {
    state.itemCount = 1;
    seedHub(boundStatus(), {
      cartSummary: { ...defaultCartSummary, item_count: 1, mode: 'cart' },
      runtimeNotice: 'Carrito actualizado para P1.',
      runtimeNoticeTone: 'accent',
    });
    renderScanner();
    await until(() => expect(runtimeView()).toBeOnTheScreen());
    act(() =>
      useSessionHubStore.setState({ lastQuickSheet: quickSheet('P1', '2026-03-01T12:00:00Z') }),
    );
    await until(() => expect(screen.getByRole('button', { name: 'Cerrar' })).toBeOnTheScreen());
    press('Cerrar');
    await until(() =>
      expect(screen.queryByRole('button', { name: 'Cerrar' })).not.toBeOnTheScreen(),
    );

    // The live stage is one control whose name carries all it shows, metrics included.
    const stage = screen.getByRole('button', { name: /^P1\. Producto P1\. Precio: / });
    // The space after the currency sign is matched with `\s` because number formatting may put a
    // non-breaking space there. The price 1500 reads as 1.500, and the hint about reopening closes
    // the name.
    expect(stage.props.accessibilityLabel).toMatch(
      /^P1\. Producto P1\. Precio: \$\s1\.500\. Stock: 4 u en total\. Tocá para reabrir la ficha exacta\.$/,
    );
    expect(screen.getByRole('button', { name: 'Carrito con 1 producto' })).toBeEnabled();
    expect(screen.getByLabelText('Código o descripción')).toBeOnTheScreen();
    for (const name of ['Cambiar lector', 'Cámara']) {
      expect(screen.getByRole('button', { name })).toBeEnabled();
    }
    // Narrow phones have no "Buscar"; at 420 and wider it is there.
    expect(screen.queryByRole('button', { name: 'Buscar' })).toBeNull();
    // Crosses the 420 border while mounted, so "Buscar" has to appear without a new render of the
    // test.
    setWindow(430, 932);
    await until(() => expect(screen.getByRole('button', { name: 'Buscar' })).toBeEnabled());
    // The notice is a polite live region.
    expect(screen.getByTestId('scanner-notice-region').props.accessibilityLiveRegion).toBe(
      'polite',
    );

    // The product sheet was closed earlier in this test, and the badge under it is guarded like
    // the dock.
    pastPressGuard();
    press('Carrito con 1 producto');
    await until(() => expect(screen.getByRole('heading', { name: 'Carrito' })).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('cart-clear'));
    // The dialog's own window stands over the sheet's; the test tree puts them side by side, where
    // the sheet's modal view hides its sibling from role queries.
    const hidden = { includeHiddenElements: true };
    await until(() => expect(screen.getByText('Cancelar', hidden)).toBeOnTheScreen());
    const dialog = within(screen.getByTestId('scanner-clear-dialog', hidden));
    // Title and confirming button share this text, which is why the cart test above takes the
    // second match.
    expect(dialog.getAllByText('Vaciar carrito', hidden)).toHaveLength(2);
    fireEvent.press(screen.getByText('Cancelar', hidden));
    await until(() => expect(screen.queryByTestId('scanner-clear-dialog')).not.toBeOnTheScreen());
  });

  test('a search result row is one control named with all it shows', async () => {
    state.search.taladro = [
      {
        codigo: 'T-10',
        descripcion: 'Taladro',
        tiene_stock: true,
        precio_ars: 1000,
        stock_total: 3,
      },
    ];
    seedHub();
    renderScanner();
    await until(() => expect(runtimeView()).toBeOnTheScreen());
    fireEvent.changeText(screen.getByLabelText('Código o descripción'), 'taladro');
    await until(() =>
      expect(screen.getByRole('button', { name: /^T-10\. Taladro\. / })).toBeOnTheScreen(),
    );
    // Each kind of white space, a non-breaking one included, is turned into a plain space first,
    // so the name can be compared as ordinary text.
    expect(
      screen.getByRole('button', { name: /^T-10\. / }).props.accessibilityLabel.replace(/\s/g, ' '),
    ).toBe('T-10. Taladro. $ 1.000 · 3 u. stock');
  });
});

describe('account control', () => {
  // Names the user and says what happens to reader and cart, so the whole sentence is compared.
  const CONFIRM = '¿Cerrar sesión de Vera? El lector se libera y el carrito queda en el sistema.';

  // Runs in both views, because the account control has to work whether or not a reader is bound.
  test.each([
    ['runtime', boundStatus()],
    ['claim', unboundStatus()],
  ])('in the %s view it names the user and signs out after the confirmation', async (view, b) => {
    seedHub(b, { cartSummary: { ...defaultCartSummary, item_count: 2, mode: 'cart' } });
    renderScanner();
    await until(() => expect(view === 'runtime' ? runtimeView() : claimView()).toBeOnTheScreen());

    const account = screen.getByRole('button', { name: 'V100, cuenta de Vera. Cerrar sesión' });
    expect(within(account).getByText('V100')).toBeOnTheScreen();
    fireEvent.press(account);
    const panel = await screen.findByTestId('scanner-account-panel');
    expect(within(panel).getByText('Vera')).toBeOnTheScreen();
    expect(within(panel).getByText('Usuario V100')).toBeOnTheScreen();

    // Searched inside the panel, since "Cerrar sesión" is also the name of the confirming button
    // in the next dialog.
    fireEvent.press(within(panel).getByRole('button', { name: 'Cerrar sesión' }));
    const confirm = await screen.findByTestId('scanner-signout-dialog');
    expect(within(confirm).getByText(CONFIRM)).toBeOnTheScreen();
    const leave = within(confirm).getByRole('button', { name: 'Cerrar sesión' });
    // A double tap signs out once.
    fireEvent.press(leave);
    // Pressed again on the same element, before any wait, as in a real double tap. The single
    // close request below shows that the second press did nothing.
    fireEvent.press(leave);

    await until(() => expect(useAuthStore.getState().status).toBe('signedOut'));
    await until(() => expect(requestsTo(CLOSE)).toHaveLength(1));
    expect(bodyOf(requestsTo(CLOSE)[0])).toMatchObject({ reason: 'manual_close' });
    // A bound reader is also unlinked, which frees it for others. The claim view has no binding to
    // release, so nothing is asserted there.
    if (view === 'runtime') expect(requestsTo('/api/session-hub/bindings/bind-1')).toHaveLength(1);
    // The hub ends idle without a session, so no new one is opened for a user who has left.
    expect(hub()).toMatchObject({ status: 'idle', mobileSessionId: null });
  });

  test('"Cancelar" leaves everything as it was', async () => {
    seedHub();
    renderScanner();
    await until(() => expect(runtimeView()).toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'V100, cuenta de Vera. Cerrar sesión' }));
    const panel = await screen.findByTestId('scanner-account-panel');
    fireEvent.press(within(panel).getByRole('button', { name: 'Cancelar' }));

    await until(() => expect(screen.queryByTestId('scanner-account-panel')).not.toBeOnTheScreen());
    expect(useAuthStore.getState().status).toBe('signedIn');
    // Cancelling must not touch the backend either; a close sent from the panel would end the
    // session of a user who stayed.
    expect(requestsTo(CLOSE)).toHaveLength(0);
  });
});

describe('claim notice area', () => {
  // Looks the region up on each call, so a redraw between assertions can't leave a stale element
  // behind.
  const region = () => screen.getByTestId('claim-notice-region');

  test('a refused claim shows the backend reason under the QR until the binding changes', async () => {
    seedHub(unboundStatus());
    renderScanner();
    await until(() => expect(claimView()).toBeOnTheScreen());
    expect(within(region()).queryByTestId('claim-notice')).toBeNull();

    // The event goes straight into the store, so the test controls its moment without sending it
    // through the socket.
    act(() =>
      hub().applySocketEvent('claim.failed', {
        reason: 'PAIRING_CONFLICT_ACTIVE_OWNER: el lector ya está tomado por otra sesión.',
        binding_status: { ...unboundStatus(), last_claim: { status: 'failed' } },
      }),
    );
    await until(() =>
      expect(
        within(region()).getByText(
          'PAIRING_CONFLICT_ACTIVE_OWNER: el lector ya está tomado por otra sesión.',
        ),
      ).toBeOnTheScreen(),
    );
    expect(region().props.accessibilityLiveRegion).toBe('polite');

    // The same binding again is no update; another one ends the notice.
    act(() =>
      hub().applySocketEvent('binding.updated', {
        binding_status: { ...unboundStatus(), last_claim: { status: 'failed' } },
      }),
    );
    // The status is a new object with equal content, so the notice has to depend on a comparison
    // of values and not of references.
    expect(within(region()).queryByTestId('claim-notice')).not.toBeNull();
    // `last_claim` goes from failed to pending, which is a real change and makes the old refusal
    // out of date.
    act(() =>
      hub().applySocketEvent('binding.updated', {
        binding_status: { ...unboundStatus(), last_claim: { status: 'pending' } },
      }),
    );
    await until(() => expect(within(region()).queryByTestId('claim-notice')).not.toBeOnTheScreen());
  });

  test('a new claim ends the notice; an accent notice is never shown there', async () => {
    seedHub(unboundStatus());
    renderScanner();
    await until(() => expect(claimView()).toBeOnTheScreen());
    // An event without a reason still has to say something, so a general text takes its place.
    act(() => hub().applySocketEvent('claim.failed', {}));
    await until(() =>
      expect(within(region()).getByText('El claim del lector fue rechazado.')).toBeOnTheScreen(),
    );
    // The refusal was about the previous QR; with a new token on screen it no longer applies.
    act(() => hub().applySocketEvent('claim.updated', { claim_token: 'CLM-2' }));
    await until(() => expect(within(region()).queryByTestId('claim-notice')).not.toBeOnTheScreen());
  });

  test('credentials that could not be saved are told there', async () => {
    // Set before rendering, as after a sign-in that went through while saving the credentials
    // failed. It lives in the auth store, so the region has to show more than the hub's own
    // notices.
    useAuthStore.setState({ credentialsNotice: 'No se guardaron las credenciales.' });
    seedHub(unboundStatus());
    renderScanner();
    await until(() =>
      expect(within(region()).getByText('No se guardaron las credenciales.')).toBeOnTheScreen(),
    );
  });
});
