import { fireEvent, render, screen } from '@testing-library/react-native';

import { SheetFooter, type SheetFooterProps } from './SheetFooter';

function renderFooter(overrides: Partial<SheetFooterProps> = {}) {
  const props: SheetFooterProps = {
    quantity: 2,
    addLabel: 'Agregar 2 al carrito',
    addError: null,
    adding: false,
    reflow: false,
    onStep: jest.fn(),
    onAdd: jest.fn(),
    ...overrides,
  };
  render(<SheetFooter {...props} />);
  return props;
}

describe('SheetFooter', () => {
  test('the quantity between its steps; each step and the add reach their handlers once', () => {
    const props = renderFooter();
    expect(screen.getByTestId('product-sheet-quantity-value')).toHaveTextContent('2');
    fireEvent.press(screen.getByRole('button', { name: 'Restar una unidad' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sumar una unidad' }));
    expect(props.onStep).toHaveBeenNthCalledWith(1, -1);
    expect(props.onStep).toHaveBeenNthCalledWith(2, 1);
    fireEvent.press(screen.getByRole('button', { name: 'Agregar 2 al carrito' }));
    expect(props.onAdd).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['increment', 1],
    ['decrement', -1],
  ])('a screen reader\'s "%s" on the adjustable quantity steps by %i', (actionName, delta) => {
    const props = renderFooter();
    const stepper = screen.getByTestId('product-sheet-quantity');
    expect(stepper.props.accessibilityRole).toBe('adjustable');
    expect(stepper.props.accessibilityLabel).toBe('Cantidad');
    expect(stepper.props.accessibilityValue).toEqual({ min: 1, now: 2, text: '2' });
    fireEvent(stepper, 'accessibilityAction', { nativeEvent: { actionName } });
    expect(props.onStep).toHaveBeenCalledWith(delta);
    expect(props.onStep).toHaveBeenCalledTimes(1);
  });

  test('a failed add shows its reason; without one there is no error row', () => {
    renderFooter();
    expect(screen.queryByTestId('product-sheet-add-error')).toBeNull();
    screen.rerender(
      <SheetFooter
        quantity={2}
        addLabel="Agregar 2 al carrito"
        addError="No se pudo agregar al carrito."
        adding={false}
        reflow={false}
        onStep={jest.fn()}
        onAdd={jest.fn()}
      />,
    );
    expect(screen.getByTestId('product-sheet-add-error')).toHaveTextContent(
      'No se pudo agregar al carrito.',
    );
  });

  test('while adding, the add button is busy and a press sends nothing more', () => {
    const props = renderFooter({ adding: true, addLabel: 'Agregando…' });
    const add = screen.getByRole('button', { name: 'Agregando…' });
    expect(add.props.accessibilityState).toMatchObject({ busy: true });
    fireEvent.press(add);
    expect(props.onAdd).not.toHaveBeenCalled();
  });
});
