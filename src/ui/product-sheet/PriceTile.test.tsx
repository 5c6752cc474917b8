import { render, screen } from '@testing-library/react-native';

import { PriceTile } from './PriceTile';

test('one element read as label and value together, showing both', () => {
  render(<PriceTile label="Contado" value="$ 89.999" />);
  const tile = screen.getByLabelText('Contado: $ 89.999');
  expect(tile.props.accessible).toBe(true);
  expect(screen.getByText('Contado')).toBeTruthy();
  expect(screen.getByText('$ 89.999')).toBeTruthy();
});
