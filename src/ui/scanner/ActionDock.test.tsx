/*
 * Checks which buttons the dock draws for a given screen size and that each press reaches its own
 * handler. The props come from a shared fixture, with the layout worked out by the real
 * scannerLayout.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ActionDock } from './ActionDock';
import { scannerLayout } from './layout';
import { runtimeViewProps } from './runtimeViewFixture';

describe('ActionDock', () => {
  test('each button does its own thing', () => {
    const props = runtimeViewProps({ layout: scannerLayout(600, 900) });
    render(<ActionDock {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar lector' }));
    expect(props.onReturnToClaim).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    expect(props.onFocusSearch).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Cámara' }));
    expect(props.onCamera).toHaveBeenCalledTimes(1);
    // Still one call after the two later presses, so neither of them also released the reader.
    expect(props.onReturnToClaim).toHaveBeenCalledTimes(1);
  });

  test('on a narrow phone the search button goes: the search card is right above', () => {
    render(<ActionDock {...runtimeViewProps({ layout: scannerLayout(390, 844) })} />);
    expect(screen.queryByRole('button', { name: 'Buscar' })).toBeNull();
    // The two left are "Cambiar lector" and "Cámara".
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });
});
