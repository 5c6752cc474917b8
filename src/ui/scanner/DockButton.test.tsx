/*
 * Checks the dock button's name, press, colours and width in its two arrangements. Styles are
 * flattened before they are read, because the button builds them as a list with conditional
 * entries.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrastRatio } from '@/ui/kit/contrast';
import { palette } from '@/ui/kit/theme';

import { DockButton } from './DockButton';

/**
 * Later entries override earlier ones when flattened, so this is the fill that wins: the accent
 * over the chrome base when the button is filled.
 */
const fill = () => StyleSheet.flatten(screen.getByRole('button').props.style).backgroundColor;

describe('DockButton', () => {
  test('a button named by its visible label', () => {
    const onPress = jest.fn();
    render(<DockButton icon="camera" label="Cámara" stacked={false} onPress={onPress} />);
    expect(screen.getByText('Cámara')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cámara' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('filled, it takes the accent, and its label white, which reads there as large text', () => {
    render(<DockButton icon="search" label="Buscar" filled stacked onPress={() => {}} />);
    expect(fill()).toBe(palette.accent);
    const label = StyleSheet.flatten(screen.getByText('Buscar').props.style);
    expect(label.color).toBe(palette.textInverse);
    // 3:1 is the bar for large text, which the 19 px bold label counts as; body text would need
    // 4.5:1.
    expect(contrastRatio(label.color as string, palette.accent)).toBeGreaterThanOrEqual(3);
  });

  test('in a row the buttons share the width; stacked each takes its own', () => {
    const { rerender } = render(
      <DockButton icon="camera" label="Cámara" stacked={false} onPress={() => {}} />,
    );
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).flex).toBe(1);
    // The same mounted button changes arrangement here, so the row's flex has to go away again,
    // not just be absent from the start.
    rerender(<DockButton icon="camera" label="Cámara" stacked onPress={() => {}} />);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).flex).toBeUndefined();
  });
});
