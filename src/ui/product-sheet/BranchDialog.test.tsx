import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Sucursal } from '@/api/types';

import { BranchDialog } from './BranchDialog';

const branches: Sucursal[] = [
  { id: 1, nombre: 'Centro', es_principal: true, cantidad: 3 },
  { id: 2, codigo: 'SUC-9', tipo: 'Depósito', cantidad: 0 },
  { id: 3, cantidad: null },
];

function renderDialog(scope: string | null = null) {
  const onClose = jest.fn();
  render(
    <BranchDialog
      visible
      title="Heladera con freezer"
      scope={scope}
      branches={branches}
      onClose={onClose}
      screenStyle={{}}
    />,
  );
  return onClose;
}

describe('BranchDialog', () => {
  test('titled "Stock por sucursal" with the product, one row per branch', () => {
    renderDialog();
    expect(screen.getByRole('header')).toHaveTextContent('Stock por sucursal');
    expect(screen.getByText('Heladera con freezer')).toBeTruthy();
    const rows = screen.getAllByTestId('product-sheet-branch-row');
    expect(rows).toHaveLength(3);
    expect(rows[0]).toHaveTextContent(/Centro.*Principal.*3 u/);
    expect(rows[1]).toHaveTextContent(/SUC-9.*Depósito.*Sin stock/);
    expect(rows[2]).toHaveTextContent(/Sucursal.*Detalle.*Sin dato/);
  });

  test('the scope line shows only when the list is a part of the branches', () => {
    renderDialog();
    expect(screen.queryByTestId('product-sheet-branch-scope')).toBeNull();
    screen.unmount();
    renderDialog('Sucursales principales');
    expect(screen.getByTestId('product-sheet-branch-scope')).toHaveTextContent(
      'Sucursales principales',
    );
  });

  test('"Volver" closes it', () => {
    const onClose = renderDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
