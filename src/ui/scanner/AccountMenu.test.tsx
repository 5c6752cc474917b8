/*
 * Renders the header's account control against the real auth store and walks its three steps:
 * closed, panel, confirmation. The store is shared by the whole module, so a signed-in user is put
 * in before each test and taken out after it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { initialState, useAuthStore } from '@/auth/authStore';

import { AccountMenu } from './AccountMenu';

const lucia = { codigo: '1001', nombre: 'Lucía Gómez' };

// Spreading initialState first also resets fields an earlier test may have changed, since setState
// merges.
beforeEach(() => useAuthStore.setState({ ...initialState, status: 'signedIn', user: lucia }));
afterEach(() => useAuthStore.setState(initialState));

/**
 * A function, so each call queries the tree as it is drawn at that moment.
 */
const trigger = () =>
  screen.getByRole('button', { name: '1001, cuenta de Lucía Gómez. Cerrar sesión' });

describe('AccountMenu', () => {
  test('the header shows the code, named from what it shows first', () => {
    render(<AccountMenu />);
    expect(trigger()).toHaveTextContent('1001');
    expect(screen.queryByTestId('scanner-account-panel')).toBeNull();
  });

  test('the panel says who is signed in; "Cancelar" closes it', () => {
    render(<AccountMenu />);
    fireEvent.press(trigger());
    const panel = screen.getByTestId('scanner-account-panel');
    expect(panel).toHaveTextContent(/Lucía Gómez/);
    expect(panel).toHaveTextContent(/Usuario 1001/);
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByTestId('scanner-account-panel')).toBeNull();
  });

  test('"Cerrar sesión" in the panel asks first, naming the user and what happens', () => {
    render(<AccountMenu />);
    fireEvent.press(trigger());
    // A string name must match in full, so the trigger, whose longer label ends in the same words,
    // is not found here.
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(screen.getByTestId('scanner-signout-dialog')).toHaveTextContent(
      /¿Cerrar sesión de Lucía Gómez\? El lector se libera y el carrito queda en el sistema\./,
    );
    // One press on "Cerrar sesión" only moves to the question; the session ends on a second one.
    expect(useAuthStore.getState().status).toBe('signedIn');
  });

  test('signed out, there is no account control', () => {
    useAuthStore.setState(initialState);
    render(<AccountMenu />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
