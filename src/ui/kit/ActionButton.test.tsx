/*
 * Renders the button in its different states and variants and checks what a user or a screen
 * reader meets: role, name, busy and disabled state, label size and row width. Buttons are mostly
 * looked up by role and name, so losing the accessible label breaks these tests too.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import type { View } from 'react-native';

import { ActionButton } from './ActionButton';

// The busy row passes no disabled prop yet expects a disabled button, since either flag makes it
// inactive.
test.each([
  ['idle', {}, { busy: false, disabled: false }],
  ['busy', { busy: true }, { busy: true, disabled: true }],
  ['disabled', { disabled: true }, { busy: false, disabled: true }],
])('%s: found by role and name, with its state', (_, props, state) => {
  const onPress = jest.fn();
  render(<ActionButton label="Agregar al carrito" onPress={onPress} {...props} />);
  const button = screen.getByRole('button', { name: 'Agregar al carrito' });

  if (state.busy) expect(button).toBeBusy();
  else expect(button).not.toBeBusy();
  if (state.disabled) expect(button).toBeDisabled();
  else expect(button).toBeEnabled();
  fireEvent.press(button);
  // A press on an inactive button must not reach the handler, which is what stops a second submit
  // while busy.
  expect(onPress).toHaveBeenCalledTimes(state.disabled ? 0 : 1);
});

// The visible text is gone while busy, so the button is still found through its
// accessibilityLabel.
test('busy swaps the label for a spinner that keeps the name', () => {
  render(<ActionButton label="Entrar" onPress={() => undefined} busy />);
  const button = screen.getByRole('button', { name: 'Entrar' });
  expect(within(button).queryByText('Entrar')).toBeNull();
  expect(within(button).getByTestId('busy-spinner')).toHaveProp('accessibilityLabel', 'Entrar');
});

test('the label is large bold text, so white on the accent fill is legible', () => {
  render(<ActionButton label="Entrar" onPress={() => undefined} />);
  expect(screen.getByText('Entrar')).toHaveStyle({ fontSize: 19, fontWeight: '700' });
});

// A zero flexBasis makes growing siblings start equal, whatever their label lengths; without grow
// no flexGrow is set.
test.each([
  ['grows', true, { flexGrow: 1, flexBasis: 0 }],
  ['keeps its width', false, { flexGrow: undefined }],
])('in a row a button %s', (_, grow, style) => {
  render(<ActionButton label="Volver" variant="ghost" grow={grow} onPress={() => undefined} />);
  expect(screen.getByRole('button', { name: 'Volver' })).toHaveStyle(style);
});

// Compact drops the label from 19 to 15 for the dark and secondary variants, but the primary
// ignores the flag.
test.each([
  ['dark', 15],
  ['secondary', 15],
  // White on the accent reads only as large text, so the primary keeps it.
  ['primary', 19],
] as const)('compact, a %s button has a %i-point label', (variant, fontSize) => {
  render(
    <ActionButton label="Vaciar carrito" variant={variant} compact onPress={() => undefined} />,
  );
  expect(screen.getByText('Vaciar carrito')).toHaveStyle({ fontSize });
});

// The ref is an ordinary prop that the button must hand on to its Pressable; dropped on the way,
// it would stay null.
test('its ref reaches the pressable, so a dialog can focus its first action', () => {
  const ref = createRef<View>();
  render(<ActionButton ref={ref} label="Cancelar" onPress={() => undefined} />);
  expect(ref.current).not.toBeNull();
});
