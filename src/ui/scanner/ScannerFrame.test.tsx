/*
 * Renders the frame with made-up insets and checks that its main region holds the children and
 * pads them on all four sides.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScannerFrame } from './ScannerFrame';

test('one main region holding the children, clear of the system bars and cut-outs', () => {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 844, height: 390 },
        insets: { top: 20, left: 47, right: 47, bottom: 21 },
      }}
    >
      <ScannerFrame testID="frame" floor="#1d252c" gap={10} side={16}>
        <Text>Contenido</Text>
      </ScannerFrame>
    </SafeAreaProvider>,
  );
  // Not an accessible element, so found by its role prop.
  const main = screen.UNSAFE_getByProps({ role: 'main' });
  expect(main.findByType(Text).props.children).toBe('Contenido');
  // Each padding is inset plus spacing: top 20 + 10, bottom 21 + 10, left and right 47 + 16. The
  // gap between children takes no inset.
  expect(StyleSheet.flatten(main.props.style)).toMatchObject({
    gap: 10,
    paddingTop: 30,
    paddingBottom: 31,
    paddingLeft: 63,
    paddingRight: 63,
  });
  expect(screen.getByTestId('frame')).toBeTruthy();
});
