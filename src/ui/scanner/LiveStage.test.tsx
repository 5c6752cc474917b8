/*
 * Checks what the live stage shows while it waits and after a scan, with the route, the connection
 * and the unresolved flag varied. The product goes in through the hub store and everything else
 * through the props fixture. The accessible name is checked as closely as the visible text,
 * because on the phones it stands in for the whole card.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { QuickSheet } from '@/api/types';

import { useSessionHubStore } from '@/session_hub/store';

import { LiveStage } from './LiveStage';
import { runtimeViewProps } from './runtimeViewFixture';

/**
 * The amount is in whole pesos, not cents: 1129999 is expected on the card as $ 1.129.999.
 */
const fridge: QuickSheet = {
  codigo: 'HEL-FRI-282',
  display_name: 'Heladera con freezer',
  price: { amount: 1129999, currency: 'ARS' },
  stock: { total: 7, available: true },
};

// The stage reads the scanned product from the store itself.
function scanned(sheet: QuickSheet | null) {
  useSessionHubStore.setState({ lastQuickSheet: sheet });
}

describe('LiveStage', () => {
  // The store outlives the test, so a product left in it would turn the next waiting stage into a
  // button. A stage may still be mounted at this point, hence the act around the update.
  afterEach(() => act(() => scanned(null)));

  test('nothing scanned yet: waiting, ready on the host, and not a button', () => {
    render(<LiveStage {...runtimeViewProps()} />);
    expect(screen.getByText('Esperando lectura del lector')).toBeTruthy();
    expect(screen.getByText('Listo para recibir scans')).toBeTruthy();
    // While waiting, the host's name is drawn twice, above the title and in the ready block, and
    // getByText would throw on two matches.
    expect(screen.getAllByText('Lector mostrador 1').length).toBeGreaterThan(0);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('scanner-metrics')).toBeNull();
  });

  test('routed to the Presupuestador, the waiting stage says so', () => {
    render(<LiveStage {...runtimeViewProps({ targetIsPresupuestador: true })} />);
    expect(screen.getByText('Lector derivado al Presupuestador.')).toBeTruthy();
  });

  test('the last product: a button named with all it shows, which reopens its sheet', () => {
    const onOpenLastQuickSheet = jest.fn();
    scanned(fridge);
    render(<LiveStage {...runtimeViewProps({ onOpenLastQuickSheet })} />);
    const stage = screen.getByRole('button');
    // The currency's space is a no-break one.
    expect(stage.props.accessibilityLabel.replace(/\s/g, ' ')).toBe(
      'HEL-FRI-282. Heladera con freezer. Precio: $ 1.129.999. Stock: 7 u en total. ' +
        'Tocá para reabrir la ficha exacta.',
    );
    expect(screen.getByRole('heading')).toHaveTextContent('Heladera con freezer');
    fireEvent.press(stage);
    expect(onOpenLastQuickSheet).toHaveBeenCalledTimes(1);
  });

  test('a product without a name is titled by its code', () => {
    // An empty name counts as blank, so the code becomes the title while also standing in the line
    // above it; asking for the heading picks out the title.
    scanned({ ...fridge, display_name: '' });
    render(<LiveStage {...runtimeViewProps()} />);
    expect(screen.getByRole('heading')).toHaveTextContent('HEL-FRI-282');
  });

  test('offline with stale figures: they are marked last known, in the name and on screen', () => {
    // Both parts are needed for the stale mark: offline, and a moment since which nothing has
    // answered, here two minutes ago.
    const connection = { offline: true, staleSince: Date.now() - 120_000, recovered: false };
    scanned(fridge);
    render(<LiveStage {...runtimeViewProps({ connection })} />);
    // Fixes the place of the mark in the spoken name: after the stock figure, so it is heard once
    // the figures have been read.
    expect(screen.getByRole('button').props.accessibilityLabel).toMatch(
      /Stock: 7 u en total\. último dato\./,
    );
    expect(screen.getByText('Precio · último dato')).toBeTruthy();
    expect(screen.getByTestId('scanner-last-data')).toHaveTextContent(/^Último dato hace/);
  });

  test('an unresolved scan shows the "sin match exacto" chip', () => {
    // No product is in the store, so the chip depends on the flag alone and appears on the waiting
    // stage too.
    render(<LiveStage {...runtimeViewProps({ hasUnresolved: true })} />);
    expect(screen.getByLabelText('sin match exacto')).toBeTruthy();
  });
});
