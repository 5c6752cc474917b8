/*
 * Exercises the pure functions that turn binding, cart, notice and claim records into what the
 * scanner screen shows. Most blocks are tables of one input and its result, including absent and
 * malformed records. The claim refresh cases pass the current time and the clock offset as
 * arguments, so no timer or real clock takes part.
 */
import { defaultCartSummary } from '@/api/types';
import { contrastRatio, readableInk } from '@/ui/kit/contrast';
import { palette } from '@/ui/kit/theme';

import {
  cartCount,
  claimRefreshDelay,
  hostLabel,
  staleClaimFailure,
  isBound,
  isMovePending,
  isNoticeVisible,
  resolveNoticeCardTone,
} from './derive';

describe('isBound', () => {
  // A numeric id counts as present, while an empty text does not. A present id is not enough
  // without scanner_connected being true.
  test.each([
    [{ binding_id: 'b1', scanner_connected: true }, true],
    [{ binding_id: 7, scanner_connected: true }, true],
    [{ binding_id: 'b1', scanner_connected: false }, false],
    [{ binding_id: '', scanner_connected: true }, false],
    [{ binding_id: null, scanner_connected: true }, false],
    [null, false],
  ])('%j → %s', (binding, expected) => {
    expect(isBound(binding)).toBe(expected);
  });
});

describe('hostLabel', () => {
  test.each([
    [{ scanner_host: { display_name: 'Caja 3', host_id: 'h7' } }, 'Caja 3'],
    [{ scanner_host: { display_name: '', host_id: 'h7' } }, 'h7'],
    [{ scanner_host: null }, 'Host local del lector'],
    [null, 'Host local del lector'],
  ])('%j → %s', (binding, expected) => {
    expect(hostLabel(binding)).toBe(expected);
  });
});

describe('cartCount', () => {
  // A closed session hides the summary's 3 items. The count '4' arrives as text and goes through
  // Number, unlike the cart lines, where a quantity as text is dropped.
  test.each([
    [null, { ...defaultCartSummary, item_count: 3 }, 3],
    [{ session_lifecycle: { closed: true } }, { ...defaultCartSummary, item_count: 3 }, 0],
    [null, { ...defaultCartSummary, item_count: '4' as unknown as number }, 4],
    [null, null, 0],
  ])('%j with %j → %i', (binding, summary, expected) => {
    expect(cartCount(binding, summary)).toBe(expected);
  });
});

describe('isMovePending', () => {
  const pending = {
    target_type: 'presupuestador',
    last_handoff: { action: 'move_to_presupuestador', source_cart_state: 'pending' },
  };
  // Each row after the first breaks one of the three conditions, showing that all of them are
  // needed.
  test.each([
    [pending, true],
    [{ ...pending, target_type: 'scanner' }, false],
    [{ ...pending, last_handoff: { ...pending.last_handoff, action: 'copy' } }, false],
    [
      { ...pending, last_handoff: { ...pending.last_handoff, source_cart_state: 'imported' } },
      false,
    ],
    [null, false],
  ])('%j → %s', (binding, expected) => {
    expect(isMovePending(binding)).toBe(expected);
  });
});

describe('isNoticeVisible', () => {
  // Trimming, lower case and removed accents make the first three rows equal to the ready notice,
  // with or without one final period. A second period or an exclamation mark is not stripped, so
  // those notices show.
  test.each([
    ['Session Hub móvil conectado.', false],
    ['  SESSION HUB MÓVIL CONECTADO  ', false],
    ['session hub movil conectado', false],
    ['Session Hub móvil conectado..', true],
    ['Session Hub móvil conectado!', true],
    ['Session Hub conectado.', true],
    ['Producto resuelto.', true],
    ['', false],
    [null, false],
  ])('%j → %s', (notice, expected) => {
    expect(isNoticeVisible(notice)).toBe(expected);
  });
});

describe('resolveNoticeCardTone', () => {
  test.each([
    ['danger', { background: '#fff0ed', border: '#ffb39c', ink: palette.danger }],
    ['warning', { background: '#fff4e7', border: '#ffc998', ink: '#b65a00' }],
    ['accent', { background: palette.accentSoft, border: '#ffb39c', ink: palette.accentStrong }],
    ['muted', { background: palette.surface, border: palette.border, ink: palette.text }],
    ['otra', { background: palette.surface, border: palette.border, ink: palette.text }],
  ])('%s: its card colours, the text in its ink or the shade of it that reads', (tone, colors) => {
    const resolved = resolveNoticeCardTone(tone);
    // The expected foreground goes through readableInk too, so this comparison holds for whatever
    // shade it picks; the contrast check below sets the actual limit.
    expect(resolved).toEqual({
      background: colors.background,
      border: colors.border,
      foreground: readableInk(colors.ink, colors.background),
    });
    expect(contrastRatio(resolved.foreground, resolved.background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('claimRefreshDelay', () => {
  const now = Date.parse('2026-03-01T12:00:00.000Z');
  // One minute ahead gives 60000 − 12000 = 48000, and the -03:00 row is the same instant. Five
  // seconds ahead gives −7000, raised to 500. The month 13 text fits the pattern but parses to
  // NaN, so it yields null.
  test.each([
    ['2026-03-01T12:01:00.000Z', 48000],
    ['2026-03-01T12:00:05.000Z', 500],
    ['2026-03-01T11:59:00.000Z', 500],
    ['2026-03-01T12:00:12.600Z', 600],
    ['2026-03-01T09:01:00-03:00', 48000],
    ['mañana', null],
    ['2026-13-45T99:00:00Z', null],
    ['', null],
    [null, null],
  ])('%j → %j', (expiresAt, delay) => {
    // With no clock argument the offset defaults to 0, which counts as a known backend clock, so
    // the 5000 ms minimum does not apply.
    expect(claimRefreshDelay(expiresAt, now)).toBe(delay);
  });

  // A claim of 120 s issued at the backend's 12:00:00, read by a device whose clock is off by `skew`.
  const MIN = 60_000;
  // A known offset cancels the skew, leaving 120000 − 12000 = 108000. Without it the skew stays
  // in: 90 s ahead leaves 18000, 3 minutes ahead falls below zero and is raised to 5000, and an
  // hour behind adds 3600000.
  test.each<[string, number, number | null, number]>([
    ['on time, backend clock known', 0, 0, 108_000],
    ['an hour ahead, backend clock known', 60 * MIN, -60 * MIN, 108_000],
    ['an hour behind, backend clock known', -60 * MIN, 60 * MIN, 108_000],
    ['on time, no backend clock', 0, null, 108_000],
    ['90 s ahead, no backend clock', 90_000, null, 18_000],
    ['3 min ahead, no backend clock: kept up a few seconds', 3 * MIN, null, 5000],
    ['an hour ahead, no backend clock: kept up a few seconds', 60 * MIN, null, 5000],
    ['an hour behind, no backend clock: the backend says when', -60 * MIN, null, 3_708_000],
  ])('%s', (_label, skew, offsetMs, delay) => {
    const device = now + skew;
    const expiry = new Date(now + 120_000).toISOString();
    // The claim is seen at the same device time as the call, so the full minimum gap still lies
    // ahead.
    expect(claimRefreshDelay(expiry, device, { offsetMs, claimSeenAt: device })).toBe(delay);
  });

  test('without the backend clock the gap counts from when the claim arrived, not from the arming', () => {
    const spent = '2026-03-01T11:00:00.000Z';
    // The expiry is long past, so the gap decides: 5000 − 4000 = 1000 remain. After 9000 ms the
    // gap is used up and the 500 ms floor holds.
    expect(claimRefreshDelay(spent, now, { offsetMs: null, claimSeenAt: now - 4000 })).toBe(1000);
    expect(claimRefreshDelay(spent, now, { offsetMs: null, claimSeenAt: now - 9000 })).toBe(500);
  });
});

describe('staleClaimFailure', () => {
  // The key joins code and time, so the same verdict at another time gives a different key. A bare
  // string is refused even when it equals a stale code, because only an object is read.
  test.each([
    [{ reason_code: 'CLAIM_EXPIRED', at: 't1' }, 'CLAIM_EXPIRED@t1'],
    [{ reason_code: 'CLAIM_SUPERSEDED', at: 't2' }, 'CLAIM_SUPERSEDED@t2'],
    [{ reason_code: 'PAIRING_CONFLICT_ACTIVE_OWNER', at: 't3' }, null],
    [{ status: 'bound', reason_code: null }, null],
    [null, null],
    ['CLAIM_EXPIRED', null],
  ])('%j → %j', (lastClaim, key) => {
    expect(staleClaimFailure(lastClaim)).toBe(key);
  });
});
