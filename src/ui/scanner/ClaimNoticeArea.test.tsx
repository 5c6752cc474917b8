/*
 * Checks which notice the area under the claim QR shows, and in which colours, by writing the two
 * stores directly and reading the rendered card. A danger notice in the hub store is shown for the
 * claim it came with; the auth store's credentials notice is tried with no hub notice present.
 * Both stores outlive a single test, so they are reset before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { initialState, useAuthStore } from '@/auth/authStore';
import { useSessionHubStore } from '@/session_hub/store';
import { contrastRatio } from '@/ui/kit/contrast';
import { resetSessionHubStore } from '@/test-support/sessionHubState';

import { ClaimNoticeArea, claimNoticeColors } from './ClaimNoticeArea';

const refused = 'El lector ya está asignado a otra sesión móvil activa.';

beforeEach(() => {
  resetSessionHubStore();
  useAuthStore.setState(initialState);
});

/**
 * A query, not a get, so a missing card comes back as null instead of throwing; as a function it
 * reads the current tree on every call.
 */
const card = () => screen.queryByTestId('claim-notice');

describe('ClaimNoticeArea', () => {
  test('nothing to tell: the region stays mounted, empty', () => {
    render(<ClaimNoticeArea />);
    expect(screen.getByTestId('claim-notice-region')).toBeTruthy();
    expect(card()).toBeNull();
  });

  test('a refused claim is told in the danger colours, until the next claim', () => {
    useSessionHubStore.setState({
      runtimeNotice: refused,
      runtimeNoticeTone: 'danger',
      claimToken: 'CLM-1',
    });
    render(<ClaimNoticeArea />);
    expect(card()).toHaveTextContent(refused);
    expect(StyleSheet.flatten(card()!.props.style).backgroundColor).toBe(
      claimNoticeColors.danger.background,
    );
    // Only the token changes: setState merges, so the notice text and tone are still in the store.
    // The card must go because the notice belongs to CLM-1, the claim it first showed under.
    act(() => useSessionHubStore.setState({ claimToken: 'CLM-2' }));
    expect(card()).toBeNull();
  });

  test("an informative notice is not the claim view's to tell", () => {
    useSessionHubStore.setState({
      runtimeNotice: 'Sesión restaurada.',
      runtimeNoticeTone: 'accent',
    });
    render(<ClaimNoticeArea />);
    expect(card()).toBeNull();
  });

  test('without a hub notice, the credentials notice shows as a warning', () => {
    useAuthStore.setState({ credentialsNotice: 'No se pudieron guardar las credenciales.' });
    render(<ClaimNoticeArea />);
    expect(card()).toHaveTextContent('No se pudieron guardar las credenciales.');
    expect(StyleSheet.flatten(card()!.props.style).backgroundColor).toBe(
      claimNoticeColors.warning.background,
    );
  });

  test.each(['danger', 'warning'] as const)('%s text keeps 4.5:1 on its fill', (tone) => {
    const colors = claimNoticeColors[tone];
    expect(contrastRatio(colors.foreground, colors.background)).toBeGreaterThanOrEqual(4.5);
  });
});
