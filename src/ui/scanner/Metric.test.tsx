/*
 * Renders a metric tile and checks how its value text splits into runs and how its label changes
 * once the figure is stale.
 */
import { render, screen } from '@testing-library/react-native';

import { Metric } from './Metric';

describe('Metric', () => {
  test('what a figure counts ("en total") sits in its own run after the figure', () => {
    render(<Metric label="Stock" value="7 u en total" compact={false} stale={false} />);
    expect(screen.getByText('Stock')).toBeTruthy();
    // The inner run holds the counting words; the outer text reads whole.
    expect(screen.getByText(' en total')).toBeTruthy();
    // Text content joins the nested run to the outer one, so the split adds or drops no space.
    expect(screen.getByText(/^7 u/)).toHaveTextContent('7 u en total');
  });

  test('a figure without counting words stays one run', () => {
    render(<Metric label="Precio" value="$ 89.999" compact={false} stale={false} />);
    expect(screen.getByText('$ 89.999')).toBeTruthy();
  });

  test('stale, the label says the figure is the last one known', () => {
    render(<Metric label="Precio" value="$ 89.999" compact={false} stale />);
    expect(screen.getByText('Precio · último dato')).toBeTruthy();
    // A string query matches the whole text, so the longer stale label does not count here.
    expect(screen.queryByText('Precio')).toBeNull();
  });
});
