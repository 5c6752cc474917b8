/*
 * Checks what the connection banner says in each state, and that the last-data line gives an age.
 * The state is passed as a prop, so no store needs preparing. Ages are matched by their opening
 * words alone, because the clock is not frozen.
 */
import { render, screen } from '@testing-library/react-native';

import { ConnectionBanner, LastDataLine } from './ConnectionBanner';

const online = { offline: false, staleSince: null, recovered: false };

describe('ConnectionBanner', () => {
  test('online, the banner draws nothing but keeps its live region mounted', () => {
    render(<ConnectionBanner connection={online} />);
    // The container must be found even with nothing to say: screen readers announce changes inside
    // a live region that already exists, and text mounted together with its region may go unheard.
    expect(screen.getByTestId('scanner-connection-banner')).toBeTruthy();
    expect(screen.queryByText(/Sin conexión|recuperada/)).toBeNull();
    expect(screen.queryByTestId('scanner-connection-age')).toBeNull();
  });

  test('offline: says so, and for how long nothing has answered', () => {
    const connection = { offline: true, staleSince: Date.now() - 90_000, recovered: false };
    render(<ConnectionBanner connection={connection} />);
    expect(screen.getByText('Sin conexión con el servidor · Reintentando')).toBeTruthy();
    expect(screen.getByTestId('scanner-connection-age')).toHaveTextContent(
      /^Sin respuesta desde hace /,
    );
  });

  test('offline before any answer was missed: the state without an age', () => {
    // staleSince is still null here, so the offline flag brings the title but there is no moment
    // to count an age from.
    render(<ConnectionBanner connection={{ ...online, offline: true }} />);
    expect(screen.getByText('Sin conexión con el servidor · Reintentando')).toBeTruthy();
    expect(screen.queryByTestId('scanner-connection-age')).toBeNull();
  });

  test('back online: "Conexión recuperada"', () => {
    render(<ConnectionBanner connection={{ ...online, recovered: true }} />);
    expect(screen.getByText('Conexión recuperada')).toBeTruthy();
  });
});

test('the last-data line tells the age of the figures', () => {
  render(<LastDataLine since={Date.now() - 5_000} />);
  expect(screen.getByTestId('scanner-last-data')).toHaveTextContent(/^Último dato hace /);
});
