/*
 * Tests the cart sheet together with its rows, its totals and the real session store. Each test
 * seeds the store, renders the sheet and presses buttons by their spoken names. The backend is
 * played by hand: every change a row sends is noted in calls, and its promise waits in answers
 * under the same index until the test resolves or rejects it. Resolving alone changes no quantity;
 * a test that wants a new one seeds the store again, as the applied answer would.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deferred, type Deferred } from '@/app-tests/support';
import { ApiError } from '@/api/http';
import { defaultCartSummary, type CartItem } from '@/api/types';
import { useSessionHubStore } from '@/session_hub/store';
import { resetSessionHubStore } from '@/test-support/sessionHubState';

import { CartSheet } from './CartSheet';
import type { CartLine } from './cartLines';

const sheet = (codigo: string, name: string, amount: number) => ({
  codigo,
  display_name: name,
  price: { amount, currency: 'ARS' },
});

/**
 * Keeps the summary's item_count in step with the list, so a seeded cart never counts items it
 * does not carry.
 */
function seed(items: CartItem[]) {
  useSessionHubStore.setState({
    cartItems: items,
    cartSummary: { ...defaultCartSummary, item_count: items.length, mode: 'cart' },
  });
}

/**
 * Both lists are emptied by renderSheet, so they are valid only after it has run.
 */
let calls: { codigo: string; quantity: number; quickSheet: unknown }[];
let answers: Deferred[];

/**
 * The metrics are given by hand because the sheet reads the safe-area insets, and a test has no
 * device to measure them on.
 */
function renderSheet(locked = false) {
  calls = [];
  answers = [];
  const onSetQuantity = (line: CartLine, quantity: number) => {
    calls.push({ codigo: line.codigo, quantity, quickSheet: line.quickSheet });
    const answer = deferred();
    answers.push(answer);
    return answer.promise;
  };
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <CartSheet
        visible
        locked={locked}
        covered={false}
        onClose={jest.fn()}
        onClear={jest.fn()}
        onSetQuantity={onSetQuantity}
      />
    </SafeAreaProvider>,
  );
}

/**
 * Limits queries to one row, by its place in the list: several rows share the same test ids.
 */
const row = (index: number) => within(screen.getAllByTestId('cart-line')[index]);

// The store outlives a test, so the cart of one would otherwise show in the next.
beforeEach(() => resetSessionHubStore());

describe('CartSheet', () => {
  test('a double tap on "+" sends one change, busy until the answer, and shows what the store holds', async () => {
    const fridge = sheet('HEL-1', 'Heladera', 1000);
    seed([{ codigo: 'HEL-1', quantity: 2, quick_sheet: fridge }]);
    renderSheet();
    const plus = screen.getByRole('button', { name: 'Sumar una unidad de Heladera' });
    fireEvent.press(plus);
    fireEvent.press(plus);
    // One entry from two presses, and its quantity is 2 + 1 = 3. The line's sheet goes along
    // unchanged.
    expect(calls).toEqual([{ codigo: 'HEL-1', quantity: 3, quickSheet: fridge }]);
    // Busy, and the quantity is still the backend's last answer.
    expect(screen.getByRole('button', { name: 'Sumar una unidad de Heladera' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Quitar Heladera del carrito' })).toBeDisabled();
    expect(row(0).getByTestId('cart-line-quantity')).toHaveTextContent('2');

    // The store takes the backend's answer (here another 5), and the sheet shows exactly that.
    await act(async () => {
      // Same order as in use: the store is updated first, then the promise resolves and the row is
      // freed. The 5 differs from the requested 3, so a row that showed its own guess would fail
      // here.
      seed([{ codigo: 'HEL-1', quantity: 5, quick_sheet: fridge }]);
      answers[0].resolve();
    });
    expect(row(0).getByTestId('cart-line-quantity')).toHaveTextContent('5');
    // 5 units at 1000 make 5.000. The \s also accepts a no-break space between the sign and the
    // amount.
    expect(screen.getByTestId('cart-total').props.children).toMatch(/^\$\s5\.000$/);
    expect(screen.getByRole('button', { name: 'Sumar una unidad de Heladera' })).toBeEnabled();
  });

  test.each([
    ['"−"', 'Restar una unidad de Heladera', 1],
    ['"Quitar"', 'Quitar Heladera del carrito', 0],
  ])('%s sends the absolute quantity %s', async (_name, label, quantity) => {
    seed([{ codigo: 'HEL-1', quantity: 2, quick_sheet: sheet('HEL-1', 'Heladera', 10) }]);
    renderSheet();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(calls.map((call) => call.quantity)).toEqual([quantity]);
    // Settles the request inside act, so the row's last state change does not fall after the test.
    await act(async () => answers[0].resolve());
  });

  test("a refusal shows the backend's message on its row, and the row can be tried again", async () => {
    seed([
      { codigo: 'A', quantity: 1, quick_sheet: sheet('A', 'Alfa', 10) },
      { codigo: 'B', quantity: 1, quick_sheet: sheet('B', 'Beta', 10) },
    ]);
    renderSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Sumar una unidad de Beta' }));
    await act(async () =>
      answers[0].reject(new ApiError('El carrito admite como máximo 100 productos.', 400)),
    );
    expect(row(1).getByTestId('cart-line-error')).toHaveTextContent(
      'El carrito admite como máximo 100 productos.',
    );
    // The message is held by the row that sent the change, so Alfa shows nothing.
    expect(row(0).queryByTestId('cart-line-error')).toBeNull();
    expect(row(1).getByTestId('cart-line-quantity')).toHaveTextContent('1');
    fireEvent.press(screen.getByRole('button', { name: 'Sumar una unidad de Beta' }));
    // The old message goes as soon as the retry is sent, before its answer.
    expect(row(1).queryByTestId('cart-line-error')).toBeNull();
    await act(async () => answers[1].resolve());
  });

  test('a transport failure says where the fault is', async () => {
    seed([{ codigo: 'A', quantity: 1, quick_sheet: sheet('A', 'Alfa', 10) }]);
    renderSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Quitar Alfa del carrito' }));
    // A TypeError is what fetch rejects with when no response arrives, unlike the ApiError above,
    // which carries the backend's own words.
    await act(async () => answers[0].reject(new TypeError('Failed to fetch')));
    expect(row(0).getByTestId('cart-line-error')).toHaveTextContent(
      /^No se pudo conectar con el backend/,
    );
  });

  test('records that lack parts still draw; what cannot be changed is off', () => {
    // In order: no sheet and so no price, no code and no price, no quantity, and a value that is
    // not an object at all.
    seed([
      { codigo: 'SUELTO', quantity: 2 },
      { quantity: 1, quick_sheet: { display_name: 'Sin código' } },
      { codigo: 'SIN-CANT', quick_sheet: sheet('SIN-CANT', 'Sin cantidad', 50) },
      'no es un registro' as unknown as CartItem,
    ]);
    renderSheet();
    expect(screen.getAllByTestId('cart-line')).toHaveLength(4);
    expect(row(0).getByTestId('cart-line-title')).toHaveTextContent('SUELTO');
    expect(row(0).getByText('Sin precio c/u')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Quitar SUELTO del carrito' })).toBeEnabled();
    // No code: nothing to send it under.
    expect(screen.getByRole('button', { name: 'Quitar Sin código del carrito' })).toBeDisabled();
    // No quantity: no step from it, but it can be removed.
    expect(row(2).getByTestId('cart-line-quantity')).toHaveTextContent('Cantidad sin dato');
    expect(screen.getByRole('button', { name: 'Sumar una unidad de Sin cantidad' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Quitar Sin cantidad del carrito' })).toBeEnabled();
    expect(row(3).getByTestId('cart-line-title')).toHaveTextContent('Producto sin código');
    // Each of the four lacks a price or a quantity, so all are counted in the note.
    expect(
      screen.getByText('4 productos sin precio o sin cantidad no suman al total.'),
    ).toBeOnTheScreen();
  });

  test('a cart on its way to the Presupuestador changes nothing from here', () => {
    seed([{ codigo: 'A', quantity: 2, quick_sheet: sheet('A', 'Alfa', 10) }]);
    renderSheet(true);
    // The rows and the clear button get the lock by separate paths, so both are checked.
    for (const name of [
      'Sumar una unidad de Alfa',
      'Restar una unidad de Alfa',
      'Quitar Alfa del carrito',
      'Vaciar carrito',
    ]) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(
      screen.getByText('El carrito se está transfiriendo al Presupuestador.'),
    ).toBeOnTheScreen();
  });

  test('an empty cart shows its empty state and a total of 0', () => {
    seed([]);
    renderSheet();
    expect(screen.getByTestId('cart-empty')).toBeOnTheScreen();
    expect(screen.getByText('El carrito está vacío')).toBeOnTheScreen();
    // With no lines the total still reads as an amount, not as a blank.
    expect(screen.getByTestId('cart-total').props.children).toMatch(/^\$\s0$/);
    expect(screen.getByRole('button', { name: 'Vaciar carrito' })).toBeDisabled();
  });
});
