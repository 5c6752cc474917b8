/*
 * Checks how a panel's style is put together from its radius, its border option and the caller's
 * own style. Each case reads the flattened result, where a later entry overrides an earlier one.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Surface } from './Surface';
import { palette, radii } from './theme';

const styleOf = () => StyleSheet.flatten(screen.getByTestId('panel').props.style);

describe('Surface', () => {
  test.each<[string, Parameters<typeof Surface>[0], object]>([
    ['a plain card', {}, { borderRadius: radii.lg, backgroundColor: palette.surface }],
    [
      'a bordered row',
      { radius: 'md', bordered: true },
      { borderRadius: radii.md, borderWidth: 1, borderColor: palette.border },
    ],
  ])('%s', (_name, props, expected) => {
    render(<Surface testID="panel" {...props} />);
    expect(styleOf()).toMatchObject(expected);
  });

  test("the screen's own style wins over the panel's and its children render", () => {
    render(
      <Surface testID="panel" bordered style={{ borderWidth: 2, padding: 12 }}>
        <Text>Dentro</Text>
      </Surface>,
    );
    // The caller's width of 2 replaces the hairline's 1, yet the border colour survives because
    // styles merge key by key.
    expect(styleOf()).toMatchObject({ borderWidth: 2, padding: 12, borderColor: palette.border });
    expect(screen.getByText('Dentro')).toBeTruthy();
  });

  test('a plain card draws no border', () => {
    render(<Surface testID="panel" />);
    expect(styleOf().borderWidth).toBeUndefined();
  });
});
