/*
 * Renders the header with fixture props and checks when the cart badge can be pressed, how it is
 * named, and which parts appear by screen width and sign-in state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { initialState, useAuthStore } from '@/auth/authStore';

import { scannerLayout } from './layout';
import { RuntimeHeader } from './RuntimeHeader';
import { runtimeViewProps } from './runtimeViewFixture';

// The auth store outlives a single test, so it goes back to its signed-out start before each one.
beforeEach(() => useAuthStore.setState(initialState));

const badge = () => screen.getByTestId('scanner-cart-badge');

describe('RuntimeHeader', () => {
  // One and three cover the singular and plural forms of the name.
  test.each([
    [1, 'Carrito con 1 producto'],
    [3, 'Carrito con 3 productos'],
  ])('with %i in the cart the badge is named "%s" and opens the cart', (cartCount, name) => {
    const props = runtimeViewProps({ cartCount });
    render(<RuntimeHeader {...props} />);
    expect(screen.getByRole('button', { name })).toHaveTextContent(String(cartCount));
    fireEvent.press(badge());
    expect(props.onCartBadge).toHaveBeenCalledTimes(1);
  });

  // Either condition is enough to disable the badge: the second case has two products and is still
  // off.
  test.each([
    ['an empty cart', { cartCount: 0 }],
    ['a cart on its way to the Presupuestador', { cartCount: 2, movePending: true }],
  ])('%s: the badge is off', (_name, state) => {
    const props = runtimeViewProps(state);
    render(<RuntimeHeader {...props} />);
    expect(badge()).toBeDisabled();
    fireEvent.press(badge());
    expect(props.onCartBadge).not.toHaveBeenCalled();
  });

  test('the target chip shows beside the badge where there is room, not on a narrow phone', () => {
    const { rerender } = render(
      <RuntimeHeader
        {...runtimeViewProps({ layout: scannerLayout(600, 900), targetIsPresupuestador: true })}
      />,
    );
    expect(screen.getByTestId('scanner-target-chip')).toBeTruthy();
    expect(screen.getByLabelText('handoff')).toBeTruthy();
    // The same tree is given a 390-wide layout in place of the 600-wide one, so the chip has to
    // disappear on an update, not just be absent at first.
    rerender(<RuntimeHeader {...runtimeViewProps({ layout: scannerLayout(390, 844) })} />);
    expect(screen.queryByTestId('scanner-target-chip')).toBeNull();
  });

  test('signed out, the header has no account button', () => {
    render(<RuntimeHeader {...runtimeViewProps()} />);
    expect(screen.queryByTestId('scanner-account-button')).toBeNull();
  });
});
