import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TRANSPORT_FAILURE_MESSAGE } from '@/api/failureMessage';
import type { QuickSheet, SearchProduct } from '@/api/types';
import { initialState as authInitialState, useAuthStore } from '@/auth/authStore';
import { useRequestContext } from '@/session_hub/useRequestContext';
import { useSettingsStore } from '@/core/settingsStore';
import { useSessionHubStore } from '@/session_hub/store';
import { leaveActEnvironment } from '@/test-support/actEnvironment';
import {
  startLoopback,
  type LoopbackServer,
  type RecordedRequest,
  type Reply,
} from '@/test-support/loopback';
import { resetSessionHubStore } from '@/test-support/sessionHubState';
import { PRESS_GUARD_MS } from '@/ui/kit/usePressGuard';

import * as productSheet from './productSheet';
import { ProductSheetModal } from './ProductSheetModal';

const PRODUCT = '/api/presupuestador/producto?codigo=';
const DEPOSIT = '/api/usuarios/mi-deposito-predeterminado';
const SELECTION = '/api/session-hub/quick-sheet/selection';
const CART_ITEMS = '/api/session-hub/cart/items';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');
const hub = () => useSessionHubStore.getState();
const settle = (ms = 60) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

const scanned = (codigo = 'K10', extra: Partial<QuickSheet> = {}): QuickSheet => ({
  codigo,
  display_name: `Taladro ${codigo}`,
  price: { amount: 1234, currency: 'ARS' },
  stock: { total: 8, available: true },
  resolved_at: '2026-12-23T18:05:00.000Z',
  ...extra,
});
const searched = (codigo = 'K10'): SearchProduct => ({
  codigo,
  descripcion: `Amoladora ${codigo}`,
  precio_ars: 1000,
  stock_total: 3,
});

const detailOf = (codigo: string, extra: Record<string, unknown> = {}) => ({
  producto: {
    descripcion: `DETALLE ${codigo}`,
    precio: { precio_final: 2000, precio_neto: 1600 },
    categoria_nombre: 'Herramientas',
    subcategoria_nombre: 'Taladros',
    stock_total: 19,
    stock: {
      sucursales_principales: [
        { id: 1, codigo: 'CEN', nombre: 'Central', es_principal: true, cantidad: 4 },
        { id: 2, codigo: 'Depósito  Norte', nombre: 'Norte', tipo: 'deposito', cantidad: 15 },
      ],
    },
    ...extra,
  },
});

// A reply the test releases when it chooses, to interleave a load with other changes.
function held(reply: Reply) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { reply: { ...reply, delay: gate }, release };
}

let server: LoopbackServer;
type Route = (request: RecordedRequest) => Reply | undefined;
let routes: Route[] = [];
const requestsTo = (path: string) =>
  server.requests.filter((request) => request.url.startsWith(path));
const bodyOf = (request: RecordedRequest) => JSON.parse(request.body) as Record<string, unknown>;

function defaultRoutes(request: RecordedRequest): Reply {
  for (const route of routes) {
    const reply = route(request);
    if (reply) return reply;
  }
  if (request.url.startsWith(PRODUCT))
    return { body: detailOf(decodeURIComponent(request.url.slice(PRODUCT.length))) };
  if (request.url === DEPOSIT) return { body: { data: { deposito_codigo: 'deposito norte' } } };
  if (request.url === SELECTION) {
    const { codigo, quantity } = bodyOf(request);
    return {
      body: { binding_status: { binding_id: 'b-1', last_product_selection: { codigo, quantity } } },
    };
  }
  if (request.url === CART_ITEMS) {
    const { codigo, quantity_delta: quantity } = bodyOf(request);
    return {
      body: {
        cart_summary: {
          item_count: 1,
          quantity_total: quantity,
          revision: 2,
          mode: 'cart',
          updated_at: null,
        },
        cart_items: [{ codigo, quantity }],
      },
    };
  }
  return { status: 404, body: { message: 'no' } };
}

function signIn(token: string | null = 'tok-1') {
  useAuthStore.setState({
    ...authInitialState,
    status: token ? 'signedIn' : 'signedOut',
    bootstrapped: true,
    token,
    user: token ? { id: 1, codigo: 'V100', nombre: 'Vera' } : null,
  });
}

function setSelection(codigo: string, quantity: number | null) {
  useSessionHubStore.setState({
    bindingStatus: { binding_id: 'b-1', last_product_selection: { codigo, quantity } },
  });
}

interface HarnessProps {
  visible?: boolean;
  product: QuickSheet | SearchProduct | null;
  onClose?: () => void;
}

// Stands in for the scanner screen: adds through the real store with the app's request context.
function Harness({ visible = true, product, onClose = () => undefined }: HarnessProps) {
  const context = useRequestContext();
  const [adds, setAdds] = useState(0);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ProductSheetModal
        visible={visible}
        product={product}
        addLabel="Agregar al carrito"
        onClose={onClose}
        onAdd={async () => {
          const codigo = String(product?.codigo ?? '');
          await useSessionHubStore.getState().updateCartItem(context, {
            codigo,
            quantityDelta: 1,
            quickSheet: 'display_name' in (product ?? {}) ? (product as QuickSheet) : null,
          });
          setAdds((count) => count + 1);
        }}
      />
      {adds > 0 ? <AddsSeen count={adds} /> : null}
    </SafeAreaProvider>
  );
}

function AddsSeen({ count }: { count: number }) {
  return <Text>{`adds:${count}`}</Text>;
}

const quantityValue = () => screen.getByTestId('product-sheet-quantity-value');
const stepper = () => screen.getByTestId('product-sheet-quantity');
const press = async (label: string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
};

beforeEach(async () => {
  leaveActEnvironment();
  routes = [];
  server = await startLoopback(defaultRoutes);
  resetSessionHubStore();
  useSessionHubStore.setState({ mobileSessionId: 'ms-1' });
  signIn();
  useSettingsStore.setState({ hydrated: true, resolvedApiBaseUrl: server.baseUrl });
});

afterEach(async () => {
  cleanup();
  await server.close();
});

describe('starting quantity', () => {
  test.each([
    ['a scanned product with its selection', scanned('K10'), 'K10', 2.5, 3],
    ['a scanned product whose selection is 0', scanned('K10'), 'K10', 0, 1],
    ['a scanned product whose selection is for another code', scanned('K10'), 'K11', 5, 1],
    ['a search result whatever the selection says', searched('K10'), 'K10', 5, 1],
  ])('%s', async (_name, product, selectionCode, selectionQuantity, expected) => {
    setSelection(selectionCode, selectionQuantity);
    render(<Harness product={product} />);
    await settle();
    expect(quantityValue()).toHaveTextContent(String(expected));
    expect(stepper()).toHaveAccessibilityValue({ now: expected });
    expect(hub().pendingAddQuantities).toEqual({ K10: expected });
  });

  test('follows a selection echoed for its code, from anywhere', async () => {
    render(<Harness product={scanned('K10')} />);
    await settle();
    expect(quantityValue()).toHaveTextContent('1');
    act(() => setSelection('K10', 6));
    await waitFor(() => expect(quantityValue()).toHaveTextContent('6'));
    expect(hub().pendingAddQuantities).toEqual({ K10: 6 });
  });
});

describe('selection changes', () => {
  test('a selection echoed for the code of a search result sets it back to 1', async () => {
    render(<Harness product={searched('K10')} />);
    await settle();
    await press('Sumar una unidad');
    expect(quantityValue()).toHaveTextContent('2');
    act(() => setSelection('K10', 7));
    await waitFor(() => expect(quantityValue()).toHaveTextContent('1'));
    expect(hub().pendingAddQuantities).toEqual({ K10: 1 });
  });

  test('"+" on a scanned product stages and reports, and the echo keeps the value', async () => {
    render(<Harness product={scanned('K10')} />);
    await settle();
    await press('Sumar una unidad');
    await press('Sumar una unidad');
    await waitFor(() => expect(requestsTo(SELECTION)).toHaveLength(2));
    expect(requestsTo(SELECTION).map(bodyOf)).toEqual([
      { mobile_session_id: 'ms-1', codigo: 'K10', quantity: 2 },
      { mobile_session_id: 'ms-1', codigo: 'K10', quantity: 3 },
    ]);
    expect(requestsTo(SELECTION)[0].headers.authorization).toBe('Bearer tok-1');
    await waitFor(() =>
      expect(hub().bindingStatus?.last_product_selection).toEqual({ codigo: 'K10', quantity: 3 }),
    );
    expect(quantityValue()).toHaveTextContent('3');
    expect(hub().pendingAddQuantities).toEqual({ K10: 3 });
  });

  test('"-" at 1 leaves 1 and reports 1 again', async () => {
    render(<Harness product={scanned('K10')} />);
    await settle();
    await press('Restar una unidad');
    await waitFor(() => expect(requestsTo(SELECTION)).toHaveLength(1));
    expect(bodyOf(requestsTo(SELECTION)[0])).toMatchObject({ quantity: 1 });
    expect(quantityValue()).toHaveTextContent('1');
  });

  test('the stepper is one adjustable control for screen readers', async () => {
    render(<Harness product={scanned('K10')} />);
    await settle();
    expect(stepper()).toHaveProp('accessibilityRole', 'adjustable');
    expect(stepper()).toHaveProp('accessibilityLabel', 'Cantidad');
    fireEvent(stepper(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await settle();
    expect(stepper()).toHaveAccessibilityValue({ now: 2 });
    fireEvent(stepper(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    await settle();
    expect(stepper()).toHaveAccessibilityValue({ now: 1 });
    await waitFor(() => expect(requestsTo(SELECTION)).toHaveLength(2));
  });

  test('a search result stages its quantity but never reports it', async () => {
    render(<Harness product={searched('K10')} />);
    await settle();
    await press('Sumar una unidad');
    expect(quantityValue()).toHaveTextContent('2');
    expect(hub().pendingAddQuantities).toEqual({ K10: 2 });
    await settle(100);
    expect(requestsTo(SELECTION)).toHaveLength(0);
  });

  test('without a token: no detail load, no report, still staged', async () => {
    signIn(null);
    render(<Harness product={scanned('K10')} />);
    await settle();
    await press('Sumar una unidad');
    await settle(100);
    expect(server.requests).toHaveLength(0);
    expect(hub().pendingAddQuantities).toEqual({ K10: 2 });
    expect(screen.getByText('DETALLE LISTO')).toBeOnTheScreen();
  });

  test('a failed report leaves the quantity on screen and staged', async () => {
    routes.push((request) =>
      request.url === SELECTION ? { status: 500, body: { message: 'caído' } } : undefined,
    );
    render(<Harness product={scanned('K10')} />);
    await settle();
    await press('Sumar una unidad');
    await waitFor(() => expect(requestsTo(SELECTION)).toHaveLength(1));
    await settle();
    expect(quantityValue()).toHaveTextContent('2');
    expect(hub().pendingAddQuantities).toEqual({ K10: 2 });
  });
});

describe('add', () => {
  test('adds the staged quantity through the cart update, after reporting it', async () => {
    render(<Harness product={scanned('K10')} />);
    await settle();
    await press('Sumar una unidad');
    await press('Sumar una unidad');
    await press('Agregar al carrito');
    await waitFor(() => expect(screen.getByText('adds:1')).toBeOnTheScreen());
    const adds = requestsTo(CART_ITEMS).map(bodyOf);
    expect(adds).toHaveLength(1);
    expect(adds[0]).toMatchObject({ mobile_session_id: 'ms-1', codigo: 'K10', quantity_delta: 3 });
    // The add reports the selection once more before calling the caller.
    expect(requestsTo(SELECTION).map((request) => bodyOf(request).quantity)).toEqual([2, 3, 3]);
    const order = server.requests
      .map((request) => request.url)
      .filter((url) => url === SELECTION || url === CART_ITEMS);
    expect(order[order.length - 1]).toBe(CART_ITEMS);
    expect(hub().cartSummary).toMatchObject({ item_count: 1, quantity_total: 3 });
  });

  test.each([
    ['a backend refusal', { status: 500, body: { message: 'no' } }, 'no'],
    ['no answer at all', { hangUp: true }, TRANSPORT_FAILURE_MESSAGE],
  ] as const)(
    'an add failing with %s keeps the sheet open with the reason in its footer and "Reintentar"',
    async (_name, reply, text) => {
      let failing = true;
      routes.push((request) => (request.url === CART_ITEMS && failing ? { ...reply } : undefined));
      render(<Harness product={scanned('K10')} />);
      await settle();
      await press('Agregar al carrito');
      await waitFor(() =>
        expect(screen.getByTestId('product-sheet-add-error')).toHaveTextContent(text),
      );
      expect(screen.queryByText('adds:1')).toBeNull();
      expect(screen.getByTestId('product-sheet')).toBeOnTheScreen();
      expect(quantityValue()).toHaveTextContent('1');
      expect(screen.queryByRole('button', { name: 'Agregar al carrito' })).toBeNull();

      failing = false;
      await press('Reintentar');
      await waitFor(() => expect(screen.getByText('adds:1')).toBeOnTheScreen());
      expect(screen.queryByTestId('product-sheet-add-error')).toBeNull();
      expect(requestsTo(CART_ITEMS)).toHaveLength(2);
    },
  );

  test('while an add runs the button is busy, and presses do nothing', async () => {
    const gate = held({ body: { cart_summary: { item_count: 1, mode: 'cart' } } });
    routes.push((request) => (request.url === CART_ITEMS ? gate.reply : undefined));
    render(<Harness product={scanned('K10')} />);
    await settle();
    await press('Agregar al carrito');
    await waitFor(() => expect(requestsTo(CART_ITEMS)).toHaveLength(1));
    const button = screen.getByRole('button', { name: 'Agregar al carrito' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(within(button).getByTestId('busy-spinner')).toBeOnTheScreen();
    fireEvent.press(button);
    gate.release();
    await waitFor(() => expect(screen.getByText('adds:1')).toBeOnTheScreen());
    await settle();
    expect(requestsTo(CART_ITEMS)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Agregar al carrito' })).not.toBeBusy();
  });

  test('a product without a code shows "---", loads nothing, and its buttons do nothing', async () => {
    const onAdd = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ProductSheetModal
          visible
          product={{ display_name: 'Sin código' }}
          addLabel="Agregar"
          onClose={() => undefined}
          onAdd={onAdd}
        />
      </SafeAreaProvider>,
    );
    await settle();
    expect(screen.getByText('---')).toBeOnTheScreen();
    await press('Sumar una unidad');
    await press('Restar una unidad');
    await press('Agregar');
    await settle(100);
    expect(quantityValue()).toHaveTextContent('1');
    expect(onAdd).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    expect(hub().pendingAddQuantities).toEqual({});
  });
});

describe('detail', () => {
  test('shows the detail: title, prices, default branch, meta line and the branch dialog', async () => {
    render(<Harness product={scanned('K10', { price: { amount: 1234 } })} />);
    await waitFor(() => expect(screen.getByText('DETALLE LISTO')).toBeOnTheScreen());
    expect(screen.getByRole('header', { name: 'DETALLE K10' })).toBeOnTheScreen();
    expect(plain(screen.getByLabelText(/^Lista c\/IVA/).props.accessibilityLabel)).toBe(
      'Lista c/IVA: $ 2.000',
    );
    expect(plain(screen.getByLabelText(/^Efectivo 10%/).props.accessibilityLabel)).toBe(
      'Efectivo 10%: $ 1.800',
    );
    // The default deposit "deposito norte" names "Depósito  Norte" and puts it first.
    expect(screen.getByTestId('product-sheet-branch')).toHaveTextContent('Norte');
    expect(screen.getByTestId('product-sheet-stock').props.children).toBe('15 u en Norte');
    expect(screen.getByTestId('product-sheet-meta')).toHaveTextContent(
      'Herramientas · Taladros · 19 u en total',
    );
    expect(requestsTo(PRODUCT).map((request) => request.url)).toEqual([`${PRODUCT}K10`]);
    expect(requestsTo(DEPOSIT)).toHaveLength(1);

    await press('Ver stock por sucursal');
    const dialog = screen.getByTestId('product-sheet-branches');
    expect(within(dialog).getByRole('header', { name: 'Stock por sucursal' })).toBeOnTheScreen();
    expect(within(dialog).getByText('DETALLE K10')).toBeOnTheScreen();
    const rows = within(dialog).getAllByTestId('product-sheet-branch-row');
    expect(rows[0]).toHaveTextContent('Nortedeposito15 u');
    expect(rows[1]).toHaveTextContent('CentralPrincipal4 u');
    expect(within(dialog).getByTestId('product-sheet-branch-scope').props.children).toBe(
      'Sucursales principales · 19 de 19 u',
    );
    await press('Volver');
    expect(screen.queryByTestId('product-sheet-branches')).toBeNull();
    expect(screen.getByTestId('product-sheet')).toBeOnTheScreen();
  });

  test('a quantity step works nothing out again from the detail it leaves as it was', async () => {
    render(<Harness product={scanned('K10')} />);
    await waitFor(() => expect(screen.getByText('DETALLE LISTO')).toBeOnTheScreen());
    const sorted = jest.spyOn(productSheet, 'sortSucursales');
    const titled = jest.spyOn(productSheet, 'resolveSheetTitle');
    try {
      await press('Sumar una unidad');
      await waitFor(() => expect(requestsTo(SELECTION)).toHaveLength(1));
      expect(quantityValue()).toHaveTextContent('2');
      expect(sorted).not.toHaveBeenCalled();
      expect(titled).not.toHaveBeenCalled();
      expect(screen.getByRole('header', { name: 'DETALLE K10' })).toBeOnTheScreen();
    } finally {
      sorted.mockRestore();
      titled.mockRestore();
    }
  });

  test('the price rules on screen: a list price of 1234 shows a cash price with two decimals', async () => {
    routes.push((request) =>
      request.url.startsWith(PRODUCT)
        ? { body: detailOf('K10', { precio: { precio_final: null, precio_neto: 1234 } }) }
        : undefined,
    );
    render(<Harness product={scanned('K10')} />);
    await waitFor(() => expect(screen.getByText('DETALLE LISTO')).toBeOnTheScreen());
    expect(plain(screen.getByLabelText(/^Lista c\/IVA/).props.accessibilityLabel)).toBe(
      'Lista c/IVA: $ 1.234',
    );
    expect(plain(screen.getByLabelText(/^Efectivo 10%/).props.accessibilityLabel)).toBe(
      'Efectivo 10%: $ 1.110,60',
    );
  });

  test('a failed detail falls back to the record', async () => {
    routes.push((request) =>
      request.url.startsWith(PRODUCT) ? { status: 500, body: { message: 'caído' } } : undefined,
    );
    render(<Harness product={scanned('K10', { price: { amount: 1000 } })} />);
    await waitFor(() => expect(screen.getByText('SIN DETALLE')).toBeOnTheScreen());
    expect(screen.getByRole('header', { name: 'Taladro K10' })).toBeOnTheScreen();
    expect(plain(screen.getByLabelText(/^Lista c\/IVA/).props.accessibilityLabel)).toBe(
      'Lista c/IVA: $ 1.000',
    );
    expect(plain(screen.getByLabelText(/^Efectivo 10%/).props.accessibilityLabel)).toBe(
      'Efectivo 10%: $ 900',
    );
    expect(screen.getByTestId('product-sheet-stock')).toHaveTextContent('Sin dato');
    expect(screen.getByTestId('product-sheet-branch')).toHaveTextContent('Sucursal predeterminada');
    expect(screen.getByTestId('product-sheet-meta')).toHaveTextContent('Categoria · Subcategoria');
    expect(screen.getByRole('button', { name: 'Sin detalle por sucursal' })).toBeDisabled();
    expect(screen.getByTestId('product-sheet-detail-error')).toHaveTextContent('caído');
  });

  test('a detail that got no answer says so in Spanish', async () => {
    routes.push((request) => (request.url.startsWith(PRODUCT) ? { hangUp: true } : undefined));
    render(<Harness product={scanned('K10', { price: { amount: 1000 } })} />);
    await waitFor(() => expect(screen.getByText('SIN DETALLE')).toBeOnTheScreen());
    expect(screen.getByTestId('product-sheet-detail-error')).toHaveTextContent(
      TRANSPORT_FAILURE_MESSAGE,
    );
  });

  test('a failed deposit request orders the main branches first and names the primary one', async () => {
    routes.push((request) =>
      request.url === DEPOSIT ? { status: 500, body: { message: 'caído' } } : undefined,
    );
    render(<Harness product={scanned('K10')} />);
    await waitFor(() => expect(screen.getByText('DETALLE LISTO')).toBeOnTheScreen());
    expect(screen.getByTestId('product-sheet-branch')).toHaveTextContent('Central');
    expect(screen.getByTestId('product-sheet-stock')).toHaveTextContent('4 u en Central');
  });

  test('a load dropped when the sheet closes mid-flight applies nothing', async () => {
    const slow = held({ body: detailOf('K10') });
    routes.push((request) => (request.url.startsWith(PRODUCT) ? slow.reply : undefined));
    const view = render(<Harness product={scanned('K10')} />);
    await waitFor(() => expect(requestsTo(PRODUCT)).toHaveLength(1));
    expect(screen.getByText('ACTUALIZANDO')).toBeOnTheScreen();
    view.rerender(<Harness product={scanned('K10')} visible={false} />);
    slow.release();
    await settle(150);
    // Shown again without a token: no new load, so the sheet shows what the dropped load left.
    act(() => signIn(null));
    view.rerender(<Harness product={scanned('K10')} visible />);
    await settle();
    expect(screen.getByText('ACTUALIZANDO')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Taladro K10' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sin detalle por sucursal' })).toBeDisabled();
  });

  test('another product mid-flight: the earlier detail never shows', async () => {
    const slow = held({ body: detailOf('K10') });
    const slowB = held({ body: detailOf('K20') });
    routes.push((request) => {
      if (request.url === `${PRODUCT}K10`) return slow.reply;
      if (request.url === `${PRODUCT}K20`) return slowB.reply;
      return undefined;
    });
    const view = render(<Harness product={scanned('K10')} />);
    await waitFor(() => expect(requestsTo(PRODUCT)).toHaveLength(1));
    view.rerender(<Harness product={scanned('K20')} />);
    await waitFor(() => expect(requestsTo(PRODUCT)).toHaveLength(2));
    slow.release();
    await settle(150);
    expect(screen.queryByText('DETALLE K10')).toBeNull();
    expect(screen.getByText('ACTUALIZANDO')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Taladro K20' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sin detalle por sucursal' })).toBeDisabled();
    slowB.release();
    await waitFor(() =>
      expect(screen.getByRole('header', { name: 'DETALLE K20' })).toBeOnTheScreen(),
    );
    expect(screen.getByText('DETALLE LISTO')).toBeOnTheScreen();
  });

  test('a new record of the same product does not reload, but restarts the quantity', async () => {
    setSelection('K10', 4);
    const view = render(<Harness product={scanned('K10')} />);
    await waitFor(() => expect(screen.getByText('DETALLE LISTO')).toBeOnTheScreen());
    await press('Sumar una unidad');
    await waitFor(() => expect(hub().bindingStatus?.last_product_selection?.quantity).toBe(5));
    act(() => setSelection('K10', 4));
    view.rerender(
      <Harness product={scanned('K10', { resolved_at: '2026-12-23T18:09:00.000Z' })} />,
    );
    await settle();
    expect(quantityValue()).toHaveTextContent('4');
    expect(requestsTo(PRODUCT)).toHaveLength(1);
  });

  test('a token change reloads the detail with the new token', async () => {
    render(<Harness product={scanned('K10')} />);
    await waitFor(() => expect(requestsTo(PRODUCT)).toHaveLength(1));
    act(() => signIn('tok-2'));
    await waitFor(() => expect(requestsTo(PRODUCT)).toHaveLength(2));
    expect(requestsTo(PRODUCT)[1].headers.authorization).toBe('Bearer tok-2');
  });
});

describe('the sheet as a dialog', () => {
  // "Volver" sits where "Cerrar" is: a double tap on it must go back one level, not two.
  test.each([
    ['Cerrar', (onClose: jest.Mock) => expect(onClose).toHaveBeenCalledTimes(1)],
    ['Agregar al carrito', () => expect(requestsTo(CART_ITEMS)).toHaveLength(1)],
    ['Sumar una unidad', () => expect(quantityValue()).toHaveTextContent('2')],
  ])(
    'a tap on "%s" right after the branch list closed is taken for the rest of a double tap',
    async (label, expectTaken) => {
      const onClose = jest.fn();
      render(<Harness product={scanned('K10')} onClose={onClose} />);
      await waitFor(() => expect(screen.getByText('DETALLE LISTO')).toBeOnTheScreen());
      await press('Ver stock por sucursal');
      fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
      await press(label);
      expect(screen.queryByTestId('product-sheet-branches')).toBeNull();
      expect(screen.getByTestId('product-sheet')).toBeOnTheScreen();
      expect(onClose).not.toHaveBeenCalled();
      expect(requestsTo(CART_ITEMS)).toHaveLength(0);
      expect(quantityValue()).toHaveTextContent('1');

      // Past the guard the same tap does what it says.
      await settle(PRESS_GUARD_MS);
      await press(label);
      await waitFor(() => expectTaken(onClose));
    },
  );

  test('header, close button and the system back action call onClose; the branch dialog closes first', async () => {
    const onClose = jest.fn();
    render(<Harness product={scanned('K10')} onClose={onClose} />);
    await waitFor(() => expect(screen.getByText('DETALLE LISTO')).toBeOnTheScreen());
    expect(screen.getByText('K10')).toBeOnTheScreen();
    expect(screen.getByText(/^Ultimo scan \d{2}:\d{2}$/)).toBeOnTheScreen();
    await press('Ver stock por sucursal');
    const modals = screen.UNSAFE_root.findAll(
      (node) => typeof node.props.onRequestClose === 'function' && node.props.visible === true,
    );
    // The innermost dialog is the branch dialog: the back action closes it and leaves the sheet.
    act(() => modals[modals.length - 1].props.onRequestClose());
    await settle();
    expect(screen.queryByTestId('product-sheet-branches')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    act(() => modals[0].props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
    // A tap just after the branch list closed would be the rest of a double tap.
    await settle(PRESS_GUARD_MS);
    await press('Cerrar');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('a search result reads as a manual search and keeps clear of the system insets', async () => {
    render(<Harness product={searched('K10')} />);
    await settle();
    expect(screen.getByText('Busqueda manual del presupuestador')).toBeOnTheScreen();
    expect(screen.getByTestId('product-sheet')).toHaveStyle({ paddingTop: 47, paddingBottom: 34 });
    expect(screen.getByRole('button', { name: 'Agregar al carrito' })).toBeOnTheScreen();
  });

  test.each([
    [1, 390, 'row', 4],
    [1.5, 390, 'column', undefined],
    [1, 320, 'column', undefined],
  ] as const)(
    'at font scale %p and width %p the price tiles stand in a %s, the title capped at %p lines',
    async (fontScale, width, direction, titleLines) => {
      const window = Dimensions.get('window');
      const screenSize = Dimensions.get('screen');
      Dimensions.set({
        window: { ...window, width, fontScale },
        screen: { ...screenSize, width, fontScale },
      });
      try {
        render(<Harness product={scanned('K10')} />);
        await settle();
        expect(screen.getByTestId('product-sheet-prices')).toHaveStyle({
          flexDirection: direction,
        });
        // Reflowed, the title is never cut short.
        const title = await screen.findByRole('header', { name: 'DETALLE K10' });
        expect(title.props.numberOfLines).toBe(titleLines);
      } finally {
        Dimensions.set({ window, screen: screenSize });
      }
    },
  );

  test('hidden, it draws nothing', async () => {
    render(<Harness product={scanned('K10')} visible={false} />);
    await settle();
    expect(screen.queryByTestId('product-sheet')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});

describe('screen readers', () => {
  test('every control of the sheet and of its branch dialog is found by role and name alone', async () => {
    const onClose = jest.fn();
    render(<Harness product={scanned('K10')} onClose={onClose} />);
    await waitFor(() => expect(screen.getByText('DETALLE LISTO')).toBeOnTheScreen());

    expect(screen.getByRole('header', { name: 'DETALLE K10' })).toBeOnTheScreen();
    const quantity = () => screen.getByRole('adjustable', { name: 'Cantidad' });
    expect(quantity()).toHaveAccessibilityValue({ min: 1, now: 1, text: '1' });
    fireEvent(quantity(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await settle();
    expect(quantity()).toHaveAccessibilityValue({ now: 2, text: '2' });
    await press('Sumar una unidad');
    await press('Restar una unidad');
    expect(quantity()).toHaveAccessibilityValue({ now: 2, text: '2' });

    await press('Ver stock por sucursal');
    expect(screen.getByRole('header', { name: 'Stock por sucursal' })).toBeOnTheScreen();
    await press('Volver');
    expect(screen.queryByRole('header', { name: 'Stock por sucursal' })).toBeNull();
    await settle(PRESS_GUARD_MS);

    const add = screen.getByRole('button', { name: 'Agregar al carrito' });
    expect(add).toBeEnabled();
    await press('Agregar al carrito');
    await waitFor(() => expect(screen.getByText('adds:1')).toBeOnTheScreen());

    await press('Cerrar');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('without branch detail the branch button is named for what it says and reads as disabled', async () => {
    routes.push((request) =>
      request.url.startsWith(PRODUCT) ? { status: 500, body: { message: 'caído' } } : undefined,
    );
    render(<Harness product={scanned('K10')} />);
    await waitFor(() => expect(screen.getByText('SIN DETALLE')).toBeOnTheScreen());
    const branches = screen.getByRole('button', { name: 'Sin detalle por sucursal' });
    expect(branches).toBeDisabled();
    fireEvent.press(branches);
    await settle();
    expect(screen.queryByRole('header', { name: 'Stock por sucursal' })).toBeNull();
  });
});
