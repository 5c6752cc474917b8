/* eslint-disable @typescript-eslint/no-require-imports */
// Android's back key on every screen and dialog of the app: what it closes, where it navigates,
// and where it leaves the app. One row per place; a new screen or dialog is one more row.
import { extractExpoPathFromURL } from 'expo-router/build/fork/extractPathFromURL';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Platform } from 'react-native';

import type { QuickSheet } from '@/api/types';
import { useSessionHubStore } from '@/session_hub/store';
import { androidBack } from '@/test-support/androidBack';
import { fakes } from '@/test-support/fakes';
import { webPages } from '@/test-support/webViewFake';
import type { Handler, Reply } from '@/test-support/loopback';
import {
  boundStatus,
  newScannerBackendState,
  routeOf,
  scannerBackend,
  unboundStatus,
  type ScannerBackendState,
} from '@/test-support/scannerBackend';
import { startSessionHubBackend, type SessionHubBackend } from '@/test-support/sessionHubServers';
import { cartBadgeLabel } from '@/ui/scanner/RuntimeView';

import {
  deferred,
  resetApp,
  seller,
  storeBackendOverride,
  storeSession,
  until,
  type Deferred,
} from './support';

// Jest hoists these calls above the imports, so the factories load their fakes with require
// instead of using imported names that would not be ready yet.
jest.mock('@/platform/splash', () => ({ splash: require('./platformFakes').splashFake }));
jest.mock('@/platform/fonts', () => ({ fonts: require('./platformFakes').fontsFake }));
// The native back handler gives way to the fake that the tests press, which also counts how often
// the app was left. The __esModule flag makes a default import receive the fake module itself.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: require('@/test-support/androidBack').androidBack.module,
}));

const APK = '/api/session-hub/mobile/apk-metadata';
const CLOSE = '/api/session-hub/mobile/close';

let backend: SessionHubBackend;
let state: ScannerBackendState;
/**
 * The handler reads this reply and the hold below when the request arrives, so a row can change
 * them in open() as long as it does so before the cold start.
 */
let apkReply: Reply;
let apkHold: Deferred | null;

const detail = {
  producto: {
    descripcion: 'Taladro percutor',
    precio: { precio_final: 2000, precio_neto: 1600 },
    stock_total: 4,
    stock: {
      sucursales_principales: [
        { id: 1, codigo: 'CEN', nombre: 'Central', es_principal: true, cantidad: 4 },
      ],
    },
  },
};

// The app's own Android branches (the package offer) run as on an Android phone.
const realOS = Platform.OS;
beforeAll(() => {
  // Must stay configurable: afterAll redefines the same property, and that would throw on a locked
  // one.
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'android' });
});
afterAll(() => {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => realOS });
});

// The order matters at the end: the backend's address is known only once it has started, and the
// override must be stored before a test renders the app. Updates are off by default, so only the
// rows about updates switch them on.
beforeEach(async () => {
  resetApp();
  androidBack.reset();
  fakes.updates.enabled = false;
  state = newScannerBackendState();
  apkReply = { status: 404, body: { message: 'Sin paquete' } };
  apkHold = null;
  const hub = scannerBackend(state);
  // Answers the routes this suite controls and hands the rest to the scanner backend, which shares
  // the state object that the rows edit.
  const handler: Handler = async (request) => {
    const route = routeOf(request);
    if (route === '/api/auth/profile') return { body: { user: seller } };
    if (route === APK) {
      // While a hold is set, the request stays unanswered, which freezes the app in its update
      // check.
      if (apkHold) await apkHold.promise;
      return apkReply;
    }
    if (route === '/api/presupuestador/producto') return { body: detail };
    return hub(request);
  };
  backend = await startSessionHubBackend(handler);
  storeBackendOverride(backend.baseUrl);
});

afterEach(async () => {
  // Releases a request still held by the handler, so that it is not left pending while the server
  // closes.
  apkHold?.resolve();
  // Comes before the awaited close, so that the shutdown cannot depend on a fake clock that nobody
  // advances.
  jest.useRealTimers();
  await backend.close();
});

function coldStart(link: string) {
  renderRouter('./src/routes', { initialUrl: `/${extractExpoPathFromURL([], link)}` });
}

/**
 * Returns a function, not an element, so that until can query the current tree again on each try.
 */
const byText = (text: string) => () => screen.queryByText(text);
/**
 * Accepts either role name, since a title may be exposed as "header" or as "heading".
 */
const header = (name: string) => () =>
  screen.queryByRole('header', { name }) ?? screen.queryByRole('heading', { name });
const claimView = () => screen.queryByTestId('scanner-claim-view');
const runtimeView = () => screen.queryByTestId('scanner-runtime-view');
const productSheet = () => screen.queryByTestId('product-sheet');
/**
 * For rows that set no binding and only need the scanner back, whichever of its two views is
 * showing.
 */
const scanner = () => claimView() ?? runtimeView();

/**
 * The session is stored before rendering, so the app finds it at start and skips the login screen.
 */
async function signedInOn(link: string, shown: () => unknown) {
  storeSession();
  coldStart(link);
  await until(() => expect(shown()).toBeOnTheScreen());
}

/**
 * The binding is changed before the start, so the backend's first answers already describe a bound
 * session.
 */
async function onRuntimeView() {
  state.binding = boundStatus();
  await signedInOn('telvora://scanner', runtimeView);
}

const quickSheet: QuickSheet = {
  codigo: 'TAL-20',
  display_name: 'Taladro percutor',
  price: { amount: 2000, currency: 'ARS' },
  stock: { total: 4, available: true },
  resolved_at: new Date().toISOString(),
};

const cartSheet = () => screen.queryByTestId('cart-sheet');
const accountPanel = () => screen.queryByTestId('scanner-account-panel');
const signOutDialog = () => screen.queryByTestId('scanner-signout-dialog');

async function withCartSheet() {
  state.itemCount = 2;
  await onRuntimeView();
  const badge = () => screen.getByRole('button', { name: cartBadgeLabel(2) });
  // The badge can be on screen before it accepts presses, and a press on a disabled button does
  // nothing, so wait until it is enabled.
  await until(() => expect(badge()).toBeEnabled());
  fireEvent.press(badge());
  await until(() => expect(cartSheet()).toBeOnTheScreen());
}

async function withProductSheet() {
  await onRuntimeView();
  // Feeds the event straight to the store instead of sending it over a socket; act lets React
  // finish the resulting render. The event carries the current binding too, in keeping with the
  // runtime view behind the sheet.
  act(() => {
    useSessionHubStore.getState().applySocketEvent('product.resolved', {
      quick_sheet: quickSheet,
      binding_status: state.binding,
    });
  });
  await until(() => expect(productSheet()).toBeOnTheScreen());
}

/**
 * What one press must do. For "closes" and "navigates", then() finds what has to be visible
 * afterwards; "leaves" expects one exit from the app, and "stays" expects the place to remain,
 * with an optional extra check.
 */
type Outcome =
  | { kind: 'closes'; then: () => unknown }
  | { kind: 'navigates'; to: string; then: () => unknown }
  | { kind: 'leaves' }
  | { kind: 'stays'; check?: () => void };

/**
 * open() must return only once the place is visible, because the press follows at once. shown()
 * finds the place or gives null, and serves to prove both that it remained and that it went away.
 */
interface Place {
  where: string;
  open(): Promise<void>;
  shown(): unknown;
  outcome: Outcome;
}

/**
 * For stacked places, then() names the layer directly beneath: one press takes away one layer, so
 * the clear-cart dialog must uncover the cart sheet and not the runtime view.
 */
const places: Place[] = [
  {
    where: 'login screen',
    open: async () => {
      coldStart('telvora://');
      await until(() => expect(screen.getByLabelText('Usuario')).toBeOnTheScreen());
    },
    shown: () => screen.queryByLabelText('Usuario'),
    outcome: { kind: 'leaves' },
  },
  {
    where: 'scanner, claim view',
    open: async () => {
      state.binding = unboundStatus();
      await signedInOn('telvora://', claimView);
    },
    shown: claimView,
    outcome: { kind: 'leaves' },
  },
  {
    where: 'scanner, runtime view',
    open: onRuntimeView,
    shown: runtimeView,
    outcome: { kind: 'leaves' },
  },
  {
    where: 'product sheet',
    open: withProductSheet,
    shown: productSheet,
    outcome: { kind: 'closes', then: runtimeView },
  },
  {
    where: 'stock per branch, over the product sheet',
    open: async () => {
      await withProductSheet();
      const branches = await screen.findByRole('button', { name: 'Ver stock por sucursal' });
      fireEvent.press(branches);
      await until(() => expect(header('Stock por sucursal')()).toBeOnTheScreen());
    },
    shown: header('Stock por sucursal'),
    outcome: { kind: 'closes', then: productSheet },
  },
  {
    where: 'handoff dialog "Transferencia confirmada"',
    open: async () => {
      await onRuntimeView();
      act(() => {
        // Puts the handoff into the store once the runtime view is up, with the current time as
        // its import time.
        useSessionHubStore.setState({
          bindingStatus: boundStatus({
            last_handoff: { imported_at: new Date().toISOString() } as never,
          }),
        });
      });
      await until(() => expect(byText('Transferencia confirmada')()).toBeOnTheScreen());
    },
    shown: byText('Transferencia confirmada'),
    outcome: { kind: 'closes', then: runtimeView },
  },
  {
    where: 'cart sheet',
    open: withCartSheet,
    shown: cartSheet,
    outcome: { kind: 'closes', then: runtimeView },
  },
  {
    where: 'clear-cart dialog, over the cart sheet',
    open: async () => {
      await withCartSheet();
      fireEvent.press(screen.getByTestId('cart-clear'));
      await until(() => expect(header('Vaciar carrito')()).toBeOnTheScreen());
    },
    shown: header('Vaciar carrito'),
    outcome: { kind: 'closes', then: cartSheet },
  },
  {
    where: 'account panel',
    open: async () => {
      await onRuntimeView();
      fireEvent.press(screen.getByTestId('scanner-account-button'));
      await until(() => expect(accountPanel()).toBeOnTheScreen());
    },
    shown: accountPanel,
    outcome: { kind: 'closes', then: runtimeView },
  },
  {
    where: 'sign-out confirmation',
    open: async () => {
      await onRuntimeView();
      fireEvent.press(screen.getByTestId('scanner-account-button'));
      await until(() => expect(accountPanel()).toBeOnTheScreen());
      fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
      await until(() => expect(signOutDialog()).toBeOnTheScreen());
    },
    shown: signOutDialog,
    // Back is a cancel: the salesperson stays signed in on the runtime view.
    outcome: { kind: 'closes', then: runtimeView },
  },
  {
    where: 'camera, opened from the scanner',
    open: async () => {
      state.binding = unboundStatus();
      await signedInOn('telvora://scanner', claimView);
      fireEvent.press(screen.getByRole('button', { name: 'Cámara' }));
      await until(() => expect(byText('Fallback por cámara')()).toBeOnTheScreen());
    },
    shown: byText('Fallback por cámara'),
    outcome: { kind: 'navigates', to: '/scanner', then: claimView },
  },
  {
    where: 'camera, opened by a link',
    // Nothing was visited before this screen, so there is no history to go back to; the row still
    // expects /scanner and not an exit. The settings and web home rows below rest on the same
    // rule.
    open: () => signedInOn('telvora://camera', byText('Fallback por cámara')),
    shown: byText('Fallback por cámara'),
    outcome: { kind: 'navigates', to: '/scanner', then: claimView },
  },
  {
    where: 'settings, opened by a link',
    open: () => signedInOn('telvora://settings', byText('Ajustes de conexión')),
    shown: byText('Ajustes de conexión'),
    outcome: { kind: 'navigates', to: '/scanner', then: claimView },
  },
  {
    where: 'web home, opened by a link',
    open: () => signedInOn('telvora://home', byText('Recargar')),
    shown: byText('Recargar'),
    outcome: { kind: 'navigates', to: '/scanner', then: claimView },
  },
  {
    where: 'web home, after following a link inside the page',
    open: async () => {
      await signedInOn('telvora://home', byText('Recargar'));
      act(() => webPages.follow(`${backend.baseUrl}/otra-pagina.html`));
    },
    shown: byText('Recargar'),
    outcome: {
      kind: 'stays',
      // The page that was followed must be gone from the web history while the route is still
      // /home: the press undoes the step inside the page, not the one that opened the screen.
      check: () => {
        expect(webPages.history).toEqual([`${backend.baseUrl}/index.html`]);
        expect(screen).toHavePathname('/home');
      },
    },
  },
  {
    where: 'update check under way',
    open: async () => {
      fakes.updates.enabled = true;
      // Set before the start and never resolved by the row itself, so the check cannot finish
      // during the assertions; afterEach releases it.
      apkHold = deferred();
      await signedInOn('telvora://scanner', byText('Buscando actualización'));
    },
    shown: byText('Buscando actualización'),
    outcome: { kind: 'stays' },
  },
  {
    where: 'update offer of a new package',
    open: async () => {
      fakes.updates.enabled = true;
      apkReply = {
        body: { app_version: '9.9.9', download_url: 'https://descargas.telvora.example/app.apk' },
      };
      await signedInOn('telvora://scanner', byText('Hay una versión nueva'));
    },
    shown: byText('Hay una versión nueva'),
    outcome: { kind: 'closes', then: scanner },
  },
  {
    where: 'over-the-air update ready',
    open: async () => {
      fakes.updates.enabled = true;
      // The package route keeps its default 404 here, so there is no package offer and the
      // over-the-air update is the one shown.
      fakes.updates.available = true;
      await signedInOn('telvora://scanner', byText('Actualización lista'));
    },
    shown: byText('Actualización lista'),
    outcome: { kind: 'closes', then: scanner },
  },
];

// The name is repeated as the first argument so that %s in the title prints it and not the whole
// row.
test.each(places.map((place) => [place.where, place] as const))(
  'back on the %s',
  async (_where, place) => {
    await place.open();
    // Taken after open() and before the press, as the reference for dialogs, which must close
    // without changing the route. The cast is there because the imported type of screen does not
    // declare getPathname.
    const pathBefore = (screen as unknown as { getPathname(): string }).getPathname();

    androidBack.press();

    const { outcome } = place;
    switch (outcome.kind) {
      case 'leaves':
        expect(androidBack.exits).toBe(1);
        // The fake only counts the exit and the app keeps running, so the screen must still be in
        // place.
        expect(place.shown()).toBeOnTheScreen();
        break;
      case 'stays':
        // Lets pending updates settle first; otherwise a close that renders a moment later would
        // go unnoticed and the row would pass wrongly.
        await act(async () => undefined);
        expect(androidBack.exits).toBe(0);
        expect(place.shown()).toBeOnTheScreen();
        outcome.check?.();
        break;
      case 'closes':
        // Waits, since a dialog may take a few renders to go. The exit count is read after that,
        // so that a press which both closes the dialog and leaves the app fails.
        await until(() => expect(place.shown()).toBeNull());
        expect(androidBack.exits).toBe(0);
        await until(() => expect(outcome.then()).toBeOnTheScreen());
        expect(screen).toHavePathname(pathBefore);
        break;
      case 'navigates':
        await until(() => expect(screen).toHavePathname(outcome.to));
        await until(() => expect(outcome.then()).toBeOnTheScreen());
        // Read only once the destination is visible, because the old screen may still be mounted
        // while the route changes.
        expect(place.shown()).toBeNull();
        expect(androidBack.exits).toBe(0);
        break;
    }
    // Closing a dialog by back never ends the session behind it.
    expect(backend.http.requests.filter((request) => routeOf(request) === CLOSE)).toHaveLength(0);
  },
);
