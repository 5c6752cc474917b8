/*
 * Renders the button through the testing library for both icon kinds and checks what a user meets:
 * a role with a spoken name, a 48 by 48 box, and one onPress call per press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StepButton } from './StepButton';

test.each([
  ['add', 'Sumar una unidad'],
  ['remove', 'Restar una unidad'],
] as const)(
  'the %s step is a named button, a 48-point target, that steps once per press',
  (icon, label) => {
    const onPress = jest.fn();
    render(<StepButton icon={icon} label={label} onPress={onPress} />);
    // The lookup goes by role and accessible name, so it fails if the label stops reaching
    // accessibilityLabel.
    const button = screen.getByRole('button', { name: label });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ width: 48, height: 48 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  },
);
