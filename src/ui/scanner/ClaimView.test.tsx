/*
 * Renders the whole claim screen and checks its buttons, the size of the refresh target and the
 * offline banner. Each view goes through the local render, which supplies safe-area measurements,
 * and takes its props from a complete default set that a test overrides in part. The stores are
 * prepared before each test, since parts of the screen read them directly instead of through
 * props.
 */
import { fireEvent, render as renderBare, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initialState, useAuthStore } from '@/auth/authStore';
import { resetSessionHubStore } from '@/test-support/sessionHubState';

import { ClaimView, type ClaimViewProps } from './ClaimView';
import { scannerLayout } from './layout';

/**
 * SafeAreaProvider holds back its children until it has insets, and no native measurement arrives
 * under Jest; initialMetrics supplies them at once. The frame is the same 390 by 844 that props
 * gives to scannerLayout.
 */
const render = (view: ReactElement) =>
  renderBare(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {view}
    </SafeAreaProvider>,
  );

/**
 * Each call makes new mock handlers, so call counts do not carry over between tests. The overrides
 * are spread last and therefore win.
 */
const props = (overrides: Partial<ClaimViewProps> = {}): ClaimViewProps => ({
  layout: scannerLayout(390, 844),
  connection: { offline: false, staleSince: null, recovered: false },
  qrSvg: null,
  qrPayload: 'tlv://claim/CLM-1',
  claimToken: 'CLM-1',
  expiresAt: null,
  sessionId: 'ms-1',
  bindingLabel: 'esperando claim',
  claimStatus: null,
  lifecycle: null,
  onRefresh: jest.fn(),
  onCamera: jest.fn(),
  ...overrides,
});

beforeEach(() => {
  resetSessionHubStore();
  useAuthStore.setState({ ...initialState, status: 'signedIn', user: { codigo: '1001' } });
});
afterEach(() => useAuthStore.setState(initialState));

describe('ClaimView', () => {
  test('the claim QR with the way to a new one, the account and the camera', () => {
    const shown = props();
    render(<ClaimView {...shown} />);
    expect(screen.getByTestId('pairing-qr-card')).toBeTruthy();
    expect(screen.getByTestId('scanner-account-button')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Generar un nuevo QR' }));
    expect(shown.onRefresh).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Cámara' }));
    expect(shown.onCamera).toHaveBeenCalledTimes(1);
    // Counted again after the camera press: a total still at one shows that the camera does not
    // also ask for a new QR.
    expect(shown.onRefresh).toHaveBeenCalledTimes(1);
  });

  test('the icon-only refresh button is a target of at least 44 points', () => {
    render(<ClaimView {...props()} />);
    const refresh = screen.getByRole('button', { name: 'Generar un nuevo QR' });
    const { width, height } = StyleSheet.flatten(refresh.props.style);
    const slop = refresh.props.hitSlop ?? 0;
    // The smaller side decides, and the slop counts on both edges: a side of 40 with a slop of 2
    // gives 40 + 4 = 44 and passes. The sum needs a numeric hitSlop; an object of edges would make
    // it NaN and fail.
    expect(Math.min(Number(width), Number(height)) + 2 * slop).toBeGreaterThanOrEqual(44);
  });

  test('offline, the banner under the QR says so', () => {
    const connection = { offline: true, staleSince: null, recovered: false };
    render(<ClaimView {...props({ connection })} />);
    expect(screen.getByText('Sin conexión con el servidor · Reintentando')).toBeTruthy();
  });
});
