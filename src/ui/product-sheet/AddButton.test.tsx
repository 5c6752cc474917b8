/*
 * Renders the button in its two states and checks what a press does in each. Idle, it calls the
 * handler once; busy, it shows the spinner, reports itself as busy and disabled, and keeps the
 * handler from being called.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AddButton } from './AddButton';

describe('AddButton', () => {
  test('idle: a button with its label that adds on a press', () => {
    const onPress = jest.fn();
    render(<AddButton label="Agregar 2 al carrito" busy={false} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Agregar 2 al carrito' });
    expect(screen.queryByTestId('busy-spinner')).toBeNull();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('busy: the spinner shows, the label stays, and a second press sends nothing', () => {
    const onPress = jest.fn();
    render(<AddButton label="Agregando…" busy onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Agregando…' });
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(screen.getByTestId('busy-spinner')).toBeTruthy();
    expect(screen.getByText('Agregando…')).toBeTruthy();
    // fireEvent skips the handlers of a disabled element, so this press exercises the disabled
    // prop.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
