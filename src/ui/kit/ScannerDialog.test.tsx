/*
 * Walks one dialog through its life: open, focus moved to the title, a button pressed, the escape
 * gesture, then closed. Focus moves on a timer, so fake timers must be installed before rendering
 * and flushed inside `act` before the focus mock is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { ScannerDialog } from './ScannerDialog';

const focusEvents = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);

beforeEach(() => {
  jest.useFakeTimers();
  focusEvents.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

test('opening sends the screen reader to the title; the back action and the buttons answer', () => {
  // The cancel button and the close request share this mock. Cancel is never pressed, so the
  // single call expected below can come only from the escape gesture.
  const onRequestClose = jest.fn();
  const confirm = jest.fn();
  const dialog = (visible: boolean) => (
    <ScannerDialog
      visible={visible}
      title="Vaciar carrito"
      message="Se quitan todos los productos."
      actions={[
        { label: 'Cancelar', variant: 'secondary', onPress: onRequestClose },
        { label: 'Vaciar', variant: 'primary', onPress: confirm },
      ]}
      onRequestClose={onRequestClose}
      testID="dialog"
    />
  );
  const view = render(dialog(true));

  act(() => jest.runOnlyPendingTimers());
  expect(focusEvents).toHaveBeenCalledTimes(1);
  const [target, event] = focusEvents.mock.calls[0];
  expect(event).toBe('focus');
  // The event's target is a component instance, so its children are compared with the title to
  // prove that the heading received the focus.
  expect((target as unknown as { props: { children: unknown } }).props.children).toBe(
    'Vaciar carrito',
  );

  fireEvent.press(screen.getByRole('button', { name: 'Vaciar' }));
  expect(confirm).toHaveBeenCalledTimes(1);
  fireEvent(screen.UNSAFE_getByProps({ accessibilityViewIsModal: true }), 'accessibilityEscape');
  expect(onRequestClose).toHaveBeenCalledTimes(1);

  view.rerender(dialog(false));
  act(() => jest.runOnlyPendingTimers());
  // Nothing to give the focus back to: no second event.
  expect(focusEvents).toHaveBeenCalledTimes(1);
});
