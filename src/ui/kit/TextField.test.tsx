/*
 * Exercises the text field as a controlled input, first as a search box with a clear button and
 * then as a password entry with a show switch. Small stateful wrappers hold the value, so typing
 * or clearing goes out through `onChangeText` and comes back as a prop. The outline is read from
 * the outer view, which carries the test id, while focus and blur are fired on the inner input.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { palette } from '@/ui/kit/theme';

import { TextField } from './TextField';

function Field({ clearLabel = 'Borrar búsqueda' }: { clearLabel?: string }) {
  const [value, setValue] = useState('');
  const ref = createRef<TextInput>();
  return (
    <TextField
      testID="field"
      inputRef={ref}
      value={value}
      onChangeText={setValue}
      label="Código o descripción"
      icon="search"
      clearLabel={clearLabel}
    />
  );
}

const border = () => StyleSheet.flatten(screen.getByTestId('field').props.style);

describe('TextField', () => {
  test('named by its label, which is also its placeholder', () => {
    render(<Field />);
    const input = screen.getByLabelText('Código o descripción');
    expect(input.props.placeholder).toBe('Código o descripción');
  });

  test('the clear button shows only with text, and empties the field', () => {
    render(<Field />);
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Código o descripción'), 'taladro');
    fireEvent.press(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    // The button only reports an empty string; the wrapper's state then feeds it back, which both
    // empties the input and removes the button.
    expect(screen.getByLabelText('Código o descripción').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
  });

  test('focused, the rounded border itself becomes the ring, in the accent at 2 units', () => {
    render(<Field />);
    expect(border()).toMatchObject({ borderWidth: 1, borderColor: palette.borderStrong });
    fireEvent(screen.getByLabelText('Código o descripción'), 'focus');
    // The border grows from 1 to 2 and the margin of −1 gives that unit back, so the text does not
    // shift on focus.
    expect(border()).toMatchObject({ borderWidth: 2, borderColor: palette.accent, margin: -1 });
    expect(border().borderRadius).toBeGreaterThan(0);
    fireEvent(screen.getByLabelText('Código o descripción'), 'blur');
    expect(border()).toMatchObject({ borderWidth: 1 });
  });

  test('without a clear label there is no clear button', () => {
    // An empty string is passed because `undefined` would bring back the wrapper's default label.
    // Text is typed too, so the missing name is the only reason left for no button.
    render(<Field clearLabel="" />);
    fireEvent.changeText(screen.getByLabelText('Código o descripción'), 'x');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('TextField for a password', () => {
  function Password({ invalid = false }: { invalid?: boolean }) {
    const [value, setValue] = useState('');
    return (
      <TextField
        testID="password"
        value={value}
        onChangeText={setValue}
        label="Contraseña"
        revealLabel="Mostrar contraseña"
        invalid={invalid}
        secureTextEntry
      />
    );
  }

  test('hidden until the show switch is turned on, and hidden again when turned off', () => {
    render(<Password />);
    // Queried afresh on each call, so every expectation reads the props of the latest render.
    const input = () => screen.getByLabelText('Contraseña');
    const reveal = screen.getByRole('switch', { name: 'Mostrar contraseña' });
    expect(input().props.secureTextEntry).toBe(true);
    expect(reveal.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(reveal);
    // The wrapper passes `secureTextEntry` throughout, but with a reveal label the field spreads
    // its own value after the caller's, so the switch decides.
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.getByRole('switch').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByRole('switch'));
    expect(input().props.secureTextEntry).toBe(true);
  });

  test('what was typed stays when the entry is shown', () => {
    render(<Password />);
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreta');
    fireEvent.press(screen.getByRole('switch'));
    expect(screen.getByLabelText('Contraseña').props.value).toBe('secreta');
  });

  test('invalid, the outline turns to the danger colour, focused or not', () => {
    render(<Password invalid />);
    const outline = () => StyleSheet.flatten(screen.getByTestId('password').props.style);
    expect(outline().borderColor).toBe(palette.danger);
    fireEvent(screen.getByLabelText('Contraseña'), 'focus');
    // The danger style comes after the focus style in the list: it wins on colour, while the width
    // of 2 from the focus style remains.
    expect(outline()).toMatchObject({ borderColor: palette.danger, borderWidth: 2 });
  });
});
