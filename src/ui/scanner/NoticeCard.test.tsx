/*
 * Checks that the notice card shows its text and that each listed tone keeps text and background
 * far enough apart to read.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrastRatio } from '@/ui/kit/contrast';

import { NoticeCard } from './NoticeCard';

describe('NoticeCard', () => {
  test('shows its text', () => {
    render(<NoticeCard text="El lector se desconectó." tone="warning" />);
    expect(screen.getByTestId('scanner-notice')).toHaveTextContent('El lector se desconectó.');
  });

  test.each(['danger', 'warning', 'accent', 'info', 'unknown'])(
    'in the %s tone the text keeps 4.5:1 on the card',
    (tone) => {
      render(<NoticeCard text="Aviso" tone={tone} />);
      // The tone's colours are laid over the static styles in an array, so flattening is needed
      // before a single colour can be read.
      const card = StyleSheet.flatten(screen.getByTestId('scanner-notice').props.style);
      const text = StyleSheet.flatten(screen.getByText('Aviso').props.style);
      expect(
        contrastRatio(text.color as string, card.backgroundColor as string),
      ).toBeGreaterThanOrEqual(4.5);
    },
  );
});
