/*
 * Renders the pairing card and checks its texts, roles and styles in its light, immersive,
 * narrative-free and minimal forms. One real QR code, made before the tests, feeds the cases built
 * on `full()`; the others pass only the props they are about and let the card's defaults fill the
 * rest. Elements are found by test ID, visible text or accessibility label, so changing one of
 * those strings in the card breaks tests here. This suite mocks no module itself, so status
 * wording, icons and QR parsing are exercised along with the card.
 */
import { act, render as rtlRender, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import QRCode from 'qrcode';

import { drawnIconStroke, svgStroke } from '@/test-support/icons';
import { formatTime } from '@/ui/presentation/format';
import { palette, spacing, warningInk } from '@/ui/kit/theme';

import { DEFAULT_COPY, DEFAULT_HEADLINE, PairingQrCard } from './PairingQrCard';

/**
 * Filled by `beforeAll`, so it can be read inside a test but not while a `describe` body or a
 * `test.each` table is being built.
 */
let qrSvg = '';
beforeAll(async () => {
  // These 14 bytes fit the smallest QR code, 21 modules wide; the library's default margin of 4
  // modules on both sides makes the view box 21 + 8 = 29, the size the last test expects.
  qrSvg = await QRCode.toString('tlv-claim:4f1c', { type: 'svg' });
});

/**
 * A function, because `qrSvg` has no markup yet when this line runs; each call reads the finished
 * code and gives the test its own object. The claim is rejected while `bindingLabel` says
 * "esperando claim", so the chip's text shows which of the two wins.
 */
const full = () => ({
  qrSvg,
  claimToken: 'clm_8f2e61c0b7',
  expiresAt: '2026-12-23T19:30:00.000Z',
  sessionId: 'ms_42',
  bindingLabel: 'esperando claim',
  claimStatus: { status: 'rejected', reason_code: 'TOKEN_EXPIRED', reason: 'El token venció.' },
  lifecycle: { state: 'active' },
});

// The icon font finishes loading after the first draw; let it settle inside act.
async function render(element: ReactElement) {
  // The library's render is imported under another name so that this wrapper can take its place.
  // Tests have to await it, or their queries may run before the icon has settled.
  rtlRender(element);
  await act(async () => undefined);
}

/**
 * Finds a meta block by the start of its accessibility label, such as "Expira: ", which leaves the
 * value to be checked by the caller.
 */
const meta = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `));

describe('PairingQrCard', () => {
  test('the light card shows the header, the code, the meta grid, the reason and the token', async () => {
    await render(<PairingQrCard {...full()} />);
    expect(screen.getByText('Claim del lector')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: DEFAULT_HEADLINE })).toBeOnTheScreen();
    expect(screen.getByText(DEFAULT_COPY)).toBeOnTheScreen();
    // The claim's status decides the chip's text even though a binding label is passed as well.
    expect(screen.getByText('REINTENTAR CLAIM')).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Código QR de claim' })).toBeOnTheScreen();
    // Label and value are two Text nodes, and their contents are joined without a space. The
    // label's capitals are styling only, so they don't appear here.
    expect(meta('Sesión móvil')).toHaveTextContent('Sesión móvilms_42');
    // The expected time goes through the same `formatTime`, so the check doesn't depend on the
    // time zone of the machine running it.
    expect(meta('Expira')).toHaveTextContent(`Expira${formatTime('2026-12-23T19:30:00.000Z')}`);
    expect(meta('Estado')).toHaveTextContent('Estadoactive');
    expect(screen.getByTestId('pairing-qr-reason')).toHaveTextContent('El token venció.');
    expect(screen.getByTestId('pairing-qr-token')).toHaveTextContent('clm_8f2e61c0b7');
    expect(screen.getByTestId('pairing-qr-token').props.numberOfLines).toBe(1);
    // The card's own light style sets only padding, gap and shadow, so these two colours have to
    // come from `Surface`.
    expect(screen.getByTestId('pairing-qr-card')).toHaveStyle({
      backgroundColor: palette.surface,
      borderColor: palette.border,
      padding: spacing.lg,
    });
    expect(screen.getByTestId('pairing-qr-frame')).toHaveStyle({ aspectRatio: 1, width: '100%' });
    expect(screen.getByTestId('pairing-qr-quiet-zone')).toHaveStyle({
      backgroundColor: '#ffffff',
      padding: spacing.md,
    });
    expect(screen.getByTestId('pairing-qr-status-badge')).toHaveStyle({
      backgroundColor: palette.accentSoft,
    });
  });

  test('absent facts show their fallbacks and no reason block', async () => {
    await render(<PairingQrCard />);
    expect(screen.getByText('Preparando QR…')).toBeOnTheScreen();
    expect(meta('Sesión móvil')).toHaveTextContent('Sesión móvil---');
    expect(meta('Expira')).toHaveTextContent('Expirasin hora');
    expect(meta('Estado')).toHaveTextContent('Estadoclaim_pending');
    expect(screen.getByTestId('pairing-qr-token')).toHaveTextContent('QR de claim pendiente');
    expect(screen.queryByTestId('pairing-qr-reason')).toBeNull();
    expect(screen.getByTestId('pairing-qr-status')).toHaveStyle({
      backgroundColor: palette.surfaceMuted,
    });
    expect(screen.getByTestId('pairing-qr-status')).toHaveProp('accessibilityLabel', '');
  });

  // Both values are falsy, so the card says the code is on its way, not that drawing it failed.
  test.each([[''], [null]])('markup %p shows "Preparando QR…"', async (markup) => {
    await render(<PairingQrCard qrSvg={markup} />);
    expect(screen.getByText('Preparando QR…')).toBeOnTheScreen();
    expect(screen.queryByRole('image')).toBeNull();
  });

  test('with the payload text the code is drawn from it, whatever the markup says', async () => {
    const phishing =
      '<svg viewBox="0 0 10 10"><text x="1" y="5">Llamá al 0800 para validar</text></svg>';
    await render(<PairingQrCard qrSvg={phishing} qrPayload="tlv-claim:4f1c" minimal />);
    const code = screen.getByRole('image', { name: 'Código QR de claim' });
    // Looks for a `d` prop because only path nodes carry one; the white background rectangle
    // doesn't count.
    const paths = code.findAll((node) => typeof node.props.d === 'string' && node.props.d !== '');
    expect(paths.length).toBeGreaterThan(0);
    // Each subpath is a run of modules one row high. `M4 4h7v1h-7z`, for example, starts at column
    // 4, row 4, goes 7 right, 1 down and 7 back. Finding this form proves the path was built from
    // the payload.
    expect(paths.some((node) => /^(M\d+ \d+h\d+v1h-\d+z)+$/.test(node.props.d))).toBe(true);
    expect(screen.queryByText(/0800/)).toBeNull();
  });

  test('a payload alone is enough: no "Preparando QR…" while the markup is missing', async () => {
    await render(<PairingQrCard qrPayload="tlv-claim:4f1c" />);
    expect(screen.getByRole('image', { name: 'Código QR de claim' })).toBeOnTheScreen();
    expect(screen.queryByText('Preparando QR…')).toBeNull();
  });

  // The first row leaves its path unclosed, the second has no svg root. Neither is empty, so the
  // "Preparando QR…" notice would be wrong for them.
  test.each([['<svg viewBox="0 0 1 1"><path d="M0 0"></svg>'], ['<p>QR</p>']])(
    'markup that cannot be drawn says so in the quiet zone: %p',
    async (markup) => {
      await render(<PairingQrCard qrSvg={markup} />);
      expect(
        within(screen.getByTestId('pairing-qr-quiet-zone')).getByText('No se pudo dibujar el QR.'),
      ).toBeOnTheScreen();
    },
  );

  // Text that can't be read as a date has to reach the user, not turn into "Invalid Date" or the
  // "sin hora" fallback.
  test('a date that is no date is shown unchanged under "Expira"', async () => {
    await render(<PairingQrCard expiresAt="pronto" />);
    expect(meta('Expira')).toHaveTextContent('Expirapronto');
  });

  // The header element is still there with no text in it, which is why it is looked up by role
  // alone.
  test('empty headline and copy that the caller passes are shown empty', async () => {
    await render(<PairingQrCard headline="" copy="" />);
    expect(screen.queryByText(DEFAULT_HEADLINE)).toBeNull();
    expect(screen.queryByText(DEFAULT_COPY)).toBeNull();
    expect(screen.getByRole('header')).toHaveTextContent('');
  });

  test('custom headline and copy replace the defaults', async () => {
    await render(<PairingQrCard headline="Vincular lector" copy="Acercá el lector." />);
    expect(screen.getByRole('header', { name: 'Vincular lector' })).toBeOnTheScreen();
    expect(screen.getByText('Acercá el lector.')).toBeOnTheScreen();
  });

  test('without narrative the eyebrow and the status row share one line', async () => {
    await render(<PairingQrCard {...full()} showNarrative={false} />);
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByText(DEFAULT_COPY)).toBeNull();
    const line = screen.getByTestId('pairing-qr-header-line');
    expect(line).toHaveStyle({ flexDirection: 'row' });
    expect(within(line).getByText('Claim del lector')).toBeOnTheScreen();
    expect(within(line).getByText('REINTENTAR CLAIM')).toBeOnTheScreen();
  });

  test('the immersive card is drawn for the chrome and keeps the quiet zone white', async () => {
    // `claimStatus` has to come after the spread: the later prop wins, so "bound" replaces the
    // rejected claim from `full()`.
    await render(<PairingQrCard {...full()} immersive claimStatus={{ status: 'bound' }} />);
    expect(screen.getByTestId('pairing-qr-card')).toHaveStyle({
      backgroundColor: palette.chrome,
      borderColor: palette.borderInverse,
    });
    expect(screen.getByRole('header')).toHaveStyle({ color: palette.chromeText });
    expect(screen.getByText('Claim del lector')).toHaveStyle({ color: palette.chromeTextMuted });
    expect(screen.getByTestId('pairing-qr-frame')).toHaveStyle({
      backgroundColor: 'rgba(255,255,255,0.08)',
    });
    expect(screen.getByTestId('pairing-qr-quiet-zone')).toHaveStyle({
      backgroundColor: '#ffffff',
      padding: spacing.lg,
    });
    expect(screen.getByTestId('pairing-qr-status-badge')).toHaveStyle({
      backgroundColor: 'rgba(255,255,255,0.12)',
    });
    expect(screen.getByText('LECTOR TOMADO')).toBeOnTheScreen();
  });

  // The last two rows share a colour because a warning keeps its ink on both grounds; only the
  // other tones change with `immersive`.
  test.each([
    [false, { status: 'bound' }, palette.accentStrong],
    [true, { status: 'bound' }, palette.textInverse],
    [false, { status: 'expired' }, warningInk],
    [true, { status: 'expired' }, warningInk],
  ])('immersive %p, claim %j: icon in %p', async (immersive, claimStatus, color) => {
    await render(<PairingQrCard immersive={immersive} claimStatus={claimStatus} />);
    const badge = screen.getByTestId('pairing-qr-status-badge');
    expect(drawnIconStroke(badge)).toEqual(svgStroke(color));
  });

  // Everything `full()` supplies is passed here, so the absent texts are missing because of
  // `minimal`, not for want of data.
  test.each([[false], [true]])(
    'minimal (immersive %p) shows the code alone and fills its space',
    async (immersive) => {
      await render(<PairingQrCard {...full()} minimal immersive={immersive} />);
      expect(screen.getByRole('image', { name: 'Código QR de claim' })).toBeOnTheScreen();
      expect(screen.queryByText('Claim del lector')).toBeNull();
      expect(screen.queryByText('REINTENTAR CLAIM')).toBeNull();
      expect(screen.queryByText('Sesión móvil')).toBeNull();
      expect(screen.queryByText('El token venció.')).toBeNull();
      expect(screen.queryByText('clm_8f2e61c0b7')).toBeNull();
      const card = screen.getByTestId('pairing-qr-card');
      expect(card).toHaveStyle({ flex: 1 });
      // Checked for both values of `immersive`: the minimal card takes neither the dark ground nor
      // the padding of the full one.
      expect(card).not.toHaveStyle({ backgroundColor: palette.chrome });
      expect(card).not.toHaveStyle({ padding: spacing.lg });
      const frame = screen.getByTestId('pairing-qr-frame');
      expect(frame).toHaveStyle({ flex: 1 });
      // A square frame would be sized by its width; here it has to take whatever room the parent
      // gives.
      expect(frame).not.toHaveStyle({ aspectRatio: 1 });
      expect(frame).not.toHaveStyle({ borderWidth: 1 });
      expect(screen.getByTestId('pairing-qr-quiet-zone')).toHaveStyle({
        backgroundColor: '#ffffff',
        padding: spacing.sm,
        flex: 1,
      });
    },
  );

  test('the code is drawn from the markup at the full size of the quiet zone', async () => {
    await render(<PairingQrCard qrSvg={qrSvg} minimal />);
    const code = screen.getByRole('image', { name: 'Código QR de claim' });
    // The search runs from the outside in, so the first match is the outermost svg element, with
    // the props it was given by `QrMarkup`.
    const svg = code.findAll((node) => node.props.viewBox !== undefined)[0];
    expect(svg.props).toMatchObject({ viewBox: '0 0 29 29', width: '100%', height: '100%' });
  });
});
