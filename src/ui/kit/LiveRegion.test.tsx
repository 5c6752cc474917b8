/*
 * Checks both ways a message reaches a screen reader: the live-region props on a view that stays
 * mounted, and the explicit announcement made on iOS. Each test renders a small wrapper and
 * rerenders it with new props, so the region persists while its message changes. The call count of
 * one shared mock shows which rerenders announce, and it is cleared before each test.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { LiveRegion } from './LiveRegion';

const announce = jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions);

beforeEach(() => announce.mockClear());

function Notice({ message, politeness }: { message: string | null; politeness?: 'assertive' }) {
  return (
    <LiveRegion testID="region" message={message} politeness={politeness}>
      {message ? <Text>{message}</Text> : null}
    </LiveRegion>
  );
}

test('stays mounted while empty and holds the message once there is one', () => {
  const { rerender } = render(<Notice message={null} />);
  expect(screen.getByTestId('region')).toHaveProp('accessibilityLiveRegion', 'polite');
  expect(announce).not.toHaveBeenCalled();

  rerender(<Notice message="Producto resuelto." />);
  expect(screen.getByTestId('region')).toHaveTextContent('Producto resuelto.');
});

test('VoiceOver is told every new message once, politely queued or at once', () => {
  const { rerender } = render(<Notice message="Carrito actualizado." />);
  expect(announce).toHaveBeenLastCalledWith('Carrito actualizado.', { queue: true });

  rerender(<Notice message="Carrito actualizado." />);
  expect(announce).toHaveBeenCalledTimes(1);

  // Blank text differs from the last message, so the effect runs again, but trimming leaves
  // nothing to say and the count stays at 1.
  rerender(<Notice message="   " />);
  expect(announce).toHaveBeenCalledTimes(1);

  rerender(<Notice message="No se pudo iniciar sesión." politeness="assertive" />);
  expect(announce).toHaveBeenLastCalledWith('No se pudo iniciar sesión.', { queue: false });
  expect(screen.getByTestId('region')).toHaveProp('accessibilityLiveRegion', 'assertive');
  expect(screen.getByTestId('region')).toHaveProp('role', 'alert');
});
