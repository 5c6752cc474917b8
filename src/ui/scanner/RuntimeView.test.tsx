/*
 * Renders the whole scanner view with fixture props and checks that its parts are in place, that
 * the notice region outlives its card, and that search focus is passed on to the caller.
 */
import { fireEvent, render as renderBare, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RuntimeView } from './RuntimeView';
import { runtimeViewProps } from './runtimeViewFixture';

/**
 * The frame reads the safe area insets, which needs a provider above it. Giving the metrics up
 * front lets the children render without waiting for a native measurement.
 */
const render = (view: ReactElement) =>
  renderBare(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {view}
    </SafeAreaProvider>,
  );

describe('RuntimeView', () => {
  test('the scanner screen in one main region: header, stage, search and dock', () => {
    render(<RuntimeView {...runtimeViewProps({ cartCount: 2 })} />);
    expect(screen.UNSAFE_getByProps({ role: 'main' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Carrito con 2 productos' })).toBeTruthy();
    expect(screen.getByTestId('scanner-live-stage')).toBeTruthy();
    expect(screen.getByLabelText('Código o descripción')).toBeTruthy();
    expect(screen.getByTestId('scanner-action-dock')).toBeTruthy();
  });

  // The region is expected in both cases, and only the card inside it comes and goes.
  test.each([
    [true, 1],
    [false, 0],
  ])(
    'visible %s: the notice card shows %i time(s), inside a region that stays',
    (visible, count) => {
      render(
        <RuntimeView
          {...runtimeViewProps({ noticeVisible: visible, notice: 'El lector se desconectó.' })}
        />,
      );
      expect(screen.getByTestId('scanner-notice-region')).toBeTruthy();
      expect(screen.queryAllByTestId('scanner-notice')).toHaveLength(count);
    },
  );

  // The view puts its own focus handler in front of the caller's to track typing and scroll the
  // card up, so the caller's must still be called, once.
  test('focusing the search still reaches the screen', () => {
    const props = runtimeViewProps();
    render(<RuntimeView {...props} />);
    fireEvent(screen.getByLabelText('Código o descripción'), 'focus');
    expect(props.onSearchFocus).toHaveBeenCalledTimes(1);
  });
});
