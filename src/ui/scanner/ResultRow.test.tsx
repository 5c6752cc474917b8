/*
 * Renders a search result row from one sample product and variations of it, checking what is
 * shown, the name the row is read by, and the fallbacks for missing fields.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { SearchProduct } from '@/api/types';

import { ResultRow } from './ResultRow';

/**
 * The code is in lower case on purpose for these tests: capitals on screen can then only come from
 * the row itself.
 */
const drill: SearchProduct = {
  codigo: 'tal-850',
  descripcion: 'Taladro percutor 850 W',
  precio_ars: 89999,
  stock_total: 4,
  tiene_stock: true,
};

describe('ResultRow', () => {
  test('a button that shows the code in capitals, the description, price and stock', () => {
    const onPress = jest.fn();
    render(<ResultRow result={drill} onPress={onPress} />);
    const row = screen.getByRole('button');
    expect(screen.getByText('TAL-850')).toBeTruthy();
    expect(screen.getByText('Taladro percutor 850 W')).toBeTruthy();
    expect(screen.getByLabelText('stock')).toBeTruthy();
    // The phones read the row by one name that carries what it shows.
    expect(row.props.accessibilityLabel).toMatch(/^tal-850\. Taladro percutor 850 W\. .+\. stock$/);
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['an empty description', { ...drill, descripcion: '' }],
    ['no description', { ...drill, descripcion: null }],
  ])('with %s the code stands in as the title', (_name, result) => {
    render(<ResultRow result={result} onPress={() => {}} />);
    // The small code line reads "TAL-850", so this case-sensitive match can only be the title.
    expect(screen.getByText('tal-850')).toBeTruthy();
  });

  // The total stays at 4 in both cases, which shows that the chip follows the flag and not the
  // quantity.
  test.each([
    ['out of stock', { ...drill, tiene_stock: false }],
    ['an unknown stock', { ...drill, tiene_stock: null }],
  ])('%s reads "sin stock"', (_name, result) => {
    render(<ResultRow result={result} onPress={() => {}} />);
    expect(screen.getByLabelText('sin stock')).toBeTruthy();
    expect(screen.queryByLabelText('stock')).toBeNull();
  });
});
