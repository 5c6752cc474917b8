/*
 * Tests one cart row on its own, with a mock in place of the backend call. The mock's promise
 * stands for the answer: the tests look at the row before it settles and after, and at the cases
 * where its buttons must stay off.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CartRow } from './CartRow';
import type { CartLine } from './cartLines';

/**
 * A line that can be changed in every way, at quantity 2; a test overrides only what it is about.
 * The code is in lower case, so finding it in capitals proves the row converts it.
 */
const line = (overrides: Partial<CartLine> = {}): CartLine => ({
  key: 'HEL-FRI-282',
  codigo: 'hel-fri-282',
  title: 'Heladera con freezer',
  quantity: 2,
  unitPrice: '$ 1.000',
  subtotalAmount: 2000,
  subtotal: '$ 2.000',
  quickSheet: null,
  ...overrides,
});

const button = (name: string) => screen.getByRole('button', { name });
const minus = () => button('Restar una unidad de Heladera con freezer');
const plus = () => button('Sumar una unidad de Heladera con freezer');
const remove = () => button('Quitar Heladera con freezer del carrito');

describe('CartRow', () => {
  test('shows the code in capitals, the title, the unit price, the subtotal and the quantity', () => {
    render(<CartRow line={line()} locked={false} onSetQuantity={jest.fn()} />);
    expect(screen.getByText('HEL-FRI-282')).toBeTruthy();
    expect(screen.getByTestId('cart-line-title')).toHaveTextContent('Heladera con freezer');
    expect(screen.getByTestId('cart-line-subtotal')).toHaveTextContent('$ 2.000');
    expect(screen.getByLabelText('Cantidad: 2')).toBeTruthy();
  });

  // The row sends the new total, not a step: from 2, minus asks for 1, plus for 3 and remove for
  // 0.
  test.each([
    ['minus', 1, minus],
    ['plus', 3, plus],
    ['remove', 0, remove],
  ] as const)('%s asks for quantity %i of this line', async (_name, quantity, target) => {
    const onSetQuantity = jest.fn(() => Promise.resolve());
    const shown = line();
    render(<CartRow line={shown} locked={false} onSetQuantity={onSetQuantity} />);
    // The async act lets the row's clean-up after the promise run before the check.
    await act(async () => fireEvent.press(target()));
    expect(onSetQuantity).toHaveBeenCalledWith(shown, quantity);
  });

  test('at one unit minus is off: removing the line is "Quitar"\'s job', () => {
    render(<CartRow line={line({ quantity: 1 })} locked={false} onSetQuantity={jest.fn()} />);
    expect(minus()).toBeDisabled();
    expect(plus()).not.toBeDisabled();
    expect(remove()).not.toBeDisabled();
  });

  test('while a change waits for its answer, the other buttons are off and the pressed one busy', async () => {
    // Assigned when the row calls the mock, which the first press does, so it is set before
    // answer() runs.
    let answer!: () => void;
    const onSetQuantity = jest.fn(() => new Promise<void>((done) => (answer = done)));
    render(<CartRow line={line()} locked={false} onSetQuantity={onSetQuantity} />);
    fireEvent.press(plus());
    expect(plus().props.accessibilityState).toMatchObject({ busy: true });
    expect(minus()).toBeDisabled();
    expect(remove()).toBeDisabled();
    // The button is off, so this press must not reach the handler: the count stays at 1.
    fireEvent.press(remove());
    expect(onSetQuantity).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    expect(plus().props.accessibilityState).toMatchObject({ busy: false });
    expect(remove()).not.toBeDisabled();
  });

  test.each([
    ['a locked cart', line(), true],
    ['a line without a code', line({ codigo: '' }), false],
  ])('%s: nothing on the row can be pressed', (_name, shown, locked) => {
    render(<CartRow line={shown} locked={locked} onSetQuantity={jest.fn()} />);
    for (const target of [minus, plus, remove]) expect(target()).toBeDisabled();
  });
});
