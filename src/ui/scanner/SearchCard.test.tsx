/*
 * Renders the search card with fixture props, overriding only what a case needs, and checks what
 * the user sees and which callbacks fire. The card gets its state through props, so searching,
 * failed and empty are set directly and no search runs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { SearchProduct } from '@/api/types';

import { runtimeViewProps } from './runtimeViewFixture';
import { SearchCard } from './SearchCard';

/**
 * The codes differ, so the press test can tell which row was passed on.
 */
const results: SearchProduct[] = [
  { codigo: 'tal-850', descripcion: 'Taladro percutor', precio_ars: 89999, tiene_stock: true },
  { codigo: 'tal-600', descripcion: 'Taladro compacto', precio_ars: 59999, tiene_stock: false },
];

describe('SearchCard', () => {
  // Uses the fixture's defaults; the user code 1001 comes from there.
  test('the field is named "Código o descripción", shows the user and the hint', () => {
    render(<SearchCard {...runtimeViewProps()} />);
    expect(screen.getByLabelText('Código o descripción')).toBeTruthy();
    expect(screen.getByLabelText('1001')).toBeTruthy();
    expect(screen.getByText('Abre la ficha exacta.')).toBeTruthy();
  });

  // The hint follows the searching prop, not the typing.
  test('typing reaches the search, and the hint says it is searching', () => {
    const props = runtimeViewProps({ searching: true });
    render(<SearchCard {...props} />);
    fireEvent.changeText(screen.getByLabelText('Código o descripción'), 'tala');
    expect(props.onSearchText).toHaveBeenCalledWith('tala');
    expect(screen.getByText('Buscando…')).toBeTruthy();
  });

  // Presses the second row: a card that passed on the first one regardless would fail here.
  test('a pressed result opens that result', () => {
    const props = runtimeViewProps({ results });
    render(<SearchCard {...props} />);
    const rows = screen.getAllByTestId('scanner-search-result');
    expect(rows).toHaveLength(2);
    fireEvent.press(rows[1]);
    expect(props.onOpenResult).toHaveBeenCalledWith(results[1]);
  });

  // A pattern is used because the block also contains the button's text.
  test('a failed search says why and offers "Reintentar"', () => {
    const props = runtimeViewProps({ searchFailure: 'No se pudo buscar.' });
    render(<SearchCard {...props} />);
    expect(screen.getByTestId('scanner-search-failed')).toHaveTextContent(/No se pudo buscar\./);
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(props.onRetrySearch).toHaveBeenCalledTimes(1);
  });

  // queryByTestId returns null for a missing element, where getByTestId would throw.
  test('no useful results: the empty state, and no failure', () => {
    render(<SearchCard {...runtimeViewProps({ showEmpty: true })} />);
    expect(screen.getByTestId('scanner-search-empty')).toHaveTextContent(/Sin resultados útiles/);
    expect(screen.queryByTestId('scanner-search-failed')).toBeNull();
  });
});
