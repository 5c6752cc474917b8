/*
 * Checks where the dialog sends screen reader focus on a phone: to its title after opening and
 * back to the opener after closing. A small host screen owns the open state and both refs, and the
 * tests press its button, run the dialog's delayed focus timer, then read the recorded
 * accessibility events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { AccessibilityInfo, Pressable, Text, View } from 'react-native';

import { AccessibleDialog } from './AccessibleDialog';

/**
 * jest.mocked changes the type alone; the function must already be a mock, or mockClear below
 * would fail.
 */
const focusEvents = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);

beforeEach(() => {
  // The dialog waits 120 ms before moving focus; fake timers let a test trigger that step itself.
  jest.useFakeTimers();
  focusEvents.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

// The focused instance holds React internals that are too large to compare or print whole.
const focusedRole = (call: number) =>
  (focusEvents.mock.calls[call][0] as unknown as { props: { accessibilityRole?: string } }).props
    .accessibilityRole;

/**
 * The title ref is filled once the dialog's content mounts, while the opener ref exists from the
 * first render.
 */
function Screen() {
  const [open, setOpen] = useState(false);
  const opener = useRef<View>(null);
  const title = useRef<View>(null);
  return (
    <View>
      <Pressable ref={opener} accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>Cambiar sucursal</Text>
      </Pressable>
      <AccessibleDialog
        visible={open}
        label="Elegí la sucursal"
        onRequestClose={() => setOpen(false)}
        initialFocusRef={title}
        returnFocusRef={opener}
        testID="dialog"
      >
        <View ref={title} accessible accessibilityRole="header">
          <Text>Elegí la sucursal</Text>
        </View>
      </AccessibleDialog>
    </View>
  );
}

test('opening moves the screen reader to the title; closing gives the focus back', () => {
  render(<Screen />);
  fireEvent.press(screen.getByRole('button', { name: 'Cambiar sucursal' }));
  expect(screen.getByRole('header', { name: 'Elegí la sucursal' })).toBeOnTheScreen();
  expect(screen.getByTestId('dialog')).toHaveProp('accessibilityViewIsModal', true);

  act(() => jest.runOnlyPendingTimers());
  expect(focusEvents).toHaveBeenCalledTimes(1);
  expect(focusEvents.mock.calls[0][1]).toBe('focus');
  expect(focusedRole(0)).toBe('header');

  // VoiceOver's escape gesture closes it like the back action.
  fireEvent(screen.getByTestId('dialog'), 'accessibilityEscape');
  expect(screen.queryByRole('header', { name: 'Elegí la sucursal' })).toBeNull();
  act(() => jest.runOnlyPendingTimers());
  // The count runs on from the opening: call 0 went to the title and call 1 to the opener.
  expect(focusEvents).toHaveBeenCalledTimes(2);
  expect(focusedRole(1)).toBe('button');
});

// The dialog's effect also runs on the first, hidden render; without its wasVisible guard it would
// send focus to the opener here.
test('a dialog that never opened moves no focus', () => {
  render(<Screen />);
  act(() => jest.runOnlyPendingTimers());
  expect(focusEvents).not.toHaveBeenCalled();
});
