import { fireEvent, render, screen } from '@testing-library/react-native';

import { SheetDetail } from './SheetDetail';

const branch = {
  branchLabel: 'Centro',
  stock: '3 u en Centro',
  meta: 'Heladeras · Con freezer',
  hasBranches: true,
};

function renderDetail(overrides: Partial<Parameters<typeof SheetDetail>[0]> = {}) {
  const props = {
    code: 'HEL-FRI-282',
    heading: { title: 'Heladera con freezer', subtitle: 'Frialba' },
    prices: { listPrice: '$ 1.129.999', cashPrice: '$ 1.016.999' },
    branch,
    chipLabel: 'detalle listo',
    chipTone: 'accent' as const,
    detailError: null,
    reflow: false,
    onClose: jest.fn(),
    onShowBranches: jest.fn(),
    ...overrides,
  };
  render(<SheetDetail {...props} />);
  return props;
}

describe('SheetDetail', () => {
  test('the product: its code, title as the heading, both prices and the branch stock', () => {
    renderDetail();
    expect(screen.getByText('HEL-FRI-282')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('Heladera con freezer');
    expect(screen.getByLabelText('Lista c/IVA: $ 1.129.999')).toBeTruthy();
    expect(screen.getByLabelText('Efectivo 10%: $ 1.016.999')).toBeTruthy();
    expect(screen.getByTestId('product-sheet-branch')).toHaveTextContent('Centro');
    expect(screen.getByTestId('product-sheet-stock')).toHaveTextContent('3 u en Centro');
    expect(screen.getByLabelText('detalle listo')).toBeTruthy();
  });

  test('"Cerrar" closes and "Ver stock por sucursal" opens the branch list', () => {
    const props = renderDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Ver stock por sucursal' }));
    expect(props.onShowBranches).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  test('without branches the list button says so and is off', () => {
    const props = renderDetail({ branch: { ...branch, hasBranches: false } });
    const none = screen.getByRole('button', { name: 'Sin detalle por sucursal' });
    expect(none).toBeDisabled();
    fireEvent.press(none);
    expect(props.onShowBranches).not.toHaveBeenCalled();
  });

  test('a failed detail read shows why, under a "sin detalle" chip', () => {
    renderDetail({
      chipLabel: 'sin detalle',
      chipTone: 'warning',
      detailError: 'No se pudo leer el detalle.',
    });
    expect(screen.getByTestId('product-sheet-detail-error')).toHaveTextContent(
      'No se pudo leer el detalle.',
    );
    expect(screen.getByLabelText('sin detalle')).toBeTruthy();
  });

  test('a product without a code shows a placeholder, not an empty line', () => {
    renderDetail({ code: '' });
    expect(screen.getByText('---')).toBeTruthy();
  });
});
