import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { QuickSheet } from '@/api/types';
import { initialState as authInitialState, useAuthStore } from '@/auth/authStore';
import { useSettingsStore } from '@/core/settingsStore';
import { useSessionHubStore } from '@/session_hub/store';
import { leaveActEnvironment } from '@/test-support/actEnvironment';
import { startLoopback, type LoopbackServer, type RecordedRequest } from '@/test-support/loopback';
import { resetSessionHubStore } from '@/test-support/sessionHubState';

import * as productSheet from './productSheet';
import { ProductSheetModal } from './ProductSheetModal';

// Pass-through spies on the footer's and the price row's leaves: they count which parts drew.
jest.mock('./StepButton', () => {
  const actual = jest.requireActual('./StepButton');
  return { StepButton: jest.fn(actual.StepButton) };
});
jest.mock('./PriceTile', () => {
  const actual = jest.requireActual('./PriceTile');
  return { PriceTile: jest.fn(actual.PriceTile) };
});
// The button's own function, inside whatever wrapper the module gives it, so a wrapper that skips
// a render with unchanged props keeps doing so here.
jest.mock('./SecondaryButton', () => {
  const { SecondaryButton: actual } = jest.requireActual('./SecondaryButton');
  const drawn = jest.fn(actual.type ?? actual);
  return { SecondaryButton: actual.type ? { ...actual, type: drawn } : drawn, drawn };
});
// eslint-disable-next-line import/first -- the mocked modules, for their call records
import { PriceTile } from './PriceTile';
// eslint-disable-next-line import/first
import * as secondaryButton from './SecondaryButton';
// eslint-disable-next-line import/first
import { StepButton } from './StepButton';

const PRODUCT = '/api/presupuestador/producto?codigo=';
const DEPOSIT = '/api/usuarios/mi-deposito-predeterminado';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const scanned = (codigo: string, resolvedAt: string): QuickSheet => ({
  codigo,
  display_name: `Taladro ${codigo}`,
  price: { amount: 1234, currency: 'ARS' },
  stock: { total: 8, available: true },
  resolved_at: resolvedAt,
});

const detailOf = (codigo: string) => ({
  producto: {
    descripcion: `DETALLE ${codigo}`,
    precio: { precio_final: 2000, precio_neto: 1600 },
    stock_total: 19,
    stock: {
      sucursales_principales: [
        { id: 1, codigo: 'CEN', nombre: 'Central', es_principal: true, cantidad: 4 },
        { id: 2, codigo: 'NOR', nombre: 'Norte', cantidad: 15 },
      ],
    },
  },
});

function routes(request: RecordedRequest) {
  if (request.url.startsWith(PRODUCT))
    return { body: detailOf(decodeURIComponent(request.url.slice(PRODUCT.length))) };
  if (request.url === DEPOSIT) return { body: { data: { deposito_codigo: 'CEN' } } };
  return { status: 404, body: { message: 'no' } };
}

// What drew, in order, with a mark at the end of every commit of the sheet.
let log: string[] = [];
const commits = () => log.filter((entry) => entry === 'commit').length;

// The screen hands the sheet callbacks that keep their identity.
const close = () => undefined;
const add = () => undefined;

function Sheet({ product }: { product: QuickSheet }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <Profiler id="sheet" onRender={() => log.push('commit')}>
        <ProductSheetModal
          visible
          product={product}
          addLabel="Agregar"
          onClose={close}
          onAdd={add}
        />
      </Profiler>
    </SafeAreaProvider>
  );
}

let server: LoopbackServer;
let branchRows: jest.SpyInstance;

beforeEach(async () => {
  leaveActEnvironment();
  server = await startLoopback(routes);
  resetSessionHubStore();
  useSessionHubStore.setState({ mobileSessionId: 'ms-1' });
  useAuthStore.setState({
    ...authInitialState,
    status: 'signedIn',
    bootstrapped: true,
    token: 'tok-1',
    user: { id: 1, codigo: 'V100', nombre: 'Vera' },
  });
  useSettingsStore.setState({ hydrated: true, resolvedApiBaseUrl: server.baseUrl });
  log = [];
  (StepButton as unknown as jest.Mock).mockClear();
  (PriceTile as unknown as jest.Mock).mockClear();
  (StepButton as unknown as jest.Mock).mockImplementation((props: { label: string }) => {
    log.push('footer');
    return jest.requireActual('./StepButton').StepButton(props);
  });
  const buttonDrawn = (secondaryButton as unknown as { drawn: jest.Mock }).drawn;
  const drawButton = jest.requireActual('./SecondaryButton').SecondaryButton;
  buttonDrawn.mockImplementation((props: { label: string }) => {
    log.push(`button ${props.label}`);
    return (drawButton.type ?? drawButton)(props);
  });
  (PriceTile as unknown as jest.Mock).mockImplementation((props: { value: string }) => {
    log.push(`price ${props.value.replace(/\s/g, ' ')}`);
    return jest.requireActual('./PriceTile').PriceTile(props);
  });
  // Called by the branch list alone, once per row as it draws.
  const kindOf = productSheet.resolveBranchKind;
  branchRows = jest.spyOn(productSheet, 'resolveBranchKind').mockImplementation((row) => {
    log.push(`branch ${String(row?.nombre)}`);
    return kindOf(row);
  });
});

afterEach(async () => {
  branchRows.mockRestore();
  cleanup();
  await server.close();
});

const settled = async () => {
  for (let quiet = 0; quiet < 3;) {
    const before = log.length;
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 40)));
    quiet = log.length === before ? quiet + 1 : 0;
  }
};

describe('a scan with the sheet open draws only what changed', () => {
  test('the next product redraws the heading and the prices, not the quantity, the add button or "Cerrar"', async () => {
    const { rerender } = render(<Sheet product={scanned('K10', '2026-12-23T18:05:00.000Z')} />);
    await waitFor(() =>
      expect(screen.getByRole('header', { name: 'DETALLE K10' })).toBeOnTheScreen(),
    );
    await settled();
    log = [];

    rerender(<Sheet product={scanned('K20', '2026-12-23T18:06:00.000Z')} />);
    await waitFor(() =>
      expect(screen.getByRole('header', { name: 'DETALLE K20' })).toBeOnTheScreen(),
    );
    await settled();

    // The record's title and price first, the detail's after; the footer and the close button never.
    expect(log).not.toContain('footer');
    expect(log).not.toContain('button Cerrar');
    // The branch card's button follows the detail: none while it loads, the list once it came.
    expect(log).toEqual(
      expect.arrayContaining(['button Sin detalle por sucursal', 'button Ver stock por sucursal']),
    );
    expect(log.filter((entry) => entry.startsWith('price'))).toEqual(
      expect.arrayContaining([expect.stringMatching(/1\.234/), expect.stringMatching(/2\.000/)]),
    );
    expect(screen.getByRole('button', { name: 'Sumar una unidad' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Agregar' })).toBeOnTheScreen();
  });

  test('nothing is worked out from the last product’s detail once the next product is in', async () => {
    const { rerender } = render(<Sheet product={scanned('K10', '2026-12-23T18:05:00.000Z')} />);
    await waitFor(() =>
      expect(screen.getByRole('header', { name: 'DETALLE K10' })).toBeOnTheScreen(),
    );
    await settled();
    const titles = jest.spyOn(productSheet, 'resolveSheetTitle');
    const sorts = jest.spyOn(productSheet, 'sortSucursales');
    try {
      rerender(<Sheet product={scanned('K20', '2026-12-23T18:06:00.000Z')} />);
      await waitFor(() =>
        expect(screen.getByRole('header', { name: 'DETALLE K20' })).toBeOnTheScreen(),
      );
      await settled();
      const details = [...titles.mock.calls, ...sorts.mock.calls].map(
        ([detail]) => (detail as { descripcion?: string } | null)?.descripcion ?? null,
      );
      expect(details).toContain(null);
      expect(details).toContain('DETALLE K20');
      expect(details).not.toContain('DETALLE K10');
    } finally {
      titles.mockRestore();
      sorts.mockRestore();
    }
  });

  test('the branch list draws in a commit after the one that shows the detail’s prices', async () => {
    render(<Sheet product={scanned('K10', '2026-12-23T18:05:00.000Z')} />);
    await waitFor(() =>
      expect(screen.getByRole('header', { name: 'DETALLE K10' })).toBeOnTheScreen(),
    );
    await settled();

    const pricesAt = log.findIndex((entry) => /^price .*2\.000/.test(entry));
    const branchesAt = log.findIndex((entry) => entry.startsWith('branch '));
    expect(pricesAt).toBeGreaterThanOrEqual(0);
    expect(branchesAt).toBeGreaterThan(pricesAt);
    // At least one commit ended between the two: the list was not part of the detail's frame.
    expect(log.slice(pricesAt, branchesAt)).toContain('commit');
    expect(log.slice(branchesAt)).toEqual(
      expect.arrayContaining(['branch Central', 'branch Norte']),
    );
    // What the card shows came with the prices.
    expect(
      within(screen.getByTestId('product-sheet')).getByTestId('product-sheet-stock'),
    ).toHaveTextContent(/4/);
    expect(commits()).toBeGreaterThan(1);
  });
});
