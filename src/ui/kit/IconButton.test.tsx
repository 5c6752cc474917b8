/*
 * Pins down what the icon button tells assistive technology, how it looks in each state and how
 * large its touch area is. The cases render the component, find it by role and accessible name,
 * then read the props and merged style of the host view. Opacity tells disabled from busy, since
 * the two can be set together. The last table ties the exported slop function to the prop the
 * button passes on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { hitSlopFor, IconButton } from './IconButton';

const flat = (label: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style);

describe('IconButton', () => {
  test('a button named by its label, that presses once per tap', () => {
    const onPress = jest.fn();
    render(<IconButton icon="refresh" label="Actualizar QR" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar QR' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('disabled: announced so, dimmed, and a press does nothing', () => {
    const onPress = jest.fn();
    render(<IconButton icon="add" label="Sumar una unidad" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Sumar una unidad' });
    expect(button).toBeDisabled();
    expect(flat('Sumar una unidad').opacity).toBeLessThan(1);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('busy: a spinner under the same name stands in for the icon, not dimmed', () => {
    render(<IconButton icon="add" label="Sumar una unidad" onPress={() => {}} busy disabled />);
    const button = screen.getByRole('button', { name: 'Sumar una unidad' });
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(screen.getByTestId('icon-button-spinner').props.accessibilityLabel).toBe(
      'Sumar una unidad',
    );
    expect(flat('Sumar una unidad').opacity).toBeUndefined();
  });

  // At 32 points the shortfall of 12 is split over two sides, so a slop of 6 gives 32 + 2 × 6 =
  // 44. At 48 the halved difference is −2, which is clamped to 0 so the slop never shrinks the
  // target.
  test.each([
    [32, 6],
    [40, 2],
    [44, 0],
    [48, 0],
  ])('a %i-point button reaches 44 points with a slop of %i on each side', (size, slop) => {
    expect(hitSlopFor(size)).toBe(slop);
    render(<IconButton icon="close" label="Cerrar" onPress={() => {}} size={size} />);
    const button = screen.getByRole('button', { name: 'Cerrar' });
    expect(button.props.hitSlop).toBe(slop);
    expect(size + 2 * slop).toBeGreaterThanOrEqual(44);
    expect(flat('Cerrar')).toMatchObject({ width: size, height: size });
  });
});
