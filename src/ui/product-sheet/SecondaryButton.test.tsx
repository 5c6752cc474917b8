import { fireEvent, render, screen } from '@testing-library/react-native';

import { SecondaryButton } from './SecondaryButton';

describe('SecondaryButton', () => {
  test('a button named by its label, pressed once per tap', () => {
    const onPress = jest.fn();
    render(<SecondaryButton label="Cerrar" onPress={onPress} />);
    expect(screen.getByText('Cerrar')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('disabled: announced off, and a press does nothing', () => {
    const onPress = jest.fn();
    render(<SecondaryButton label="Sin detalle por sucursal" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Sin detalle por sucursal' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
