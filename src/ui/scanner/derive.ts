import type { BindingStatus, CartSummary, QuickSheet } from '@/api/types';
import type { SessionHubData } from '@/session_hub/types';
import { readableInk } from '@/ui/kit/contrast';
import { palette } from '@/ui/kit/theme';
import { isBlank, textOf } from '@/core/values';

// Values the scanner screen takes from the stores' records at every redraw. Empty text counts as absent.

const present = (value: unknown) => !isBlank(value);

export function isBound(binding: BindingStatus | null | undefined): boolean {
  return present(binding?.binding_id) && binding?.scanner_connected === true;
}

export function hostLabel(binding: BindingStatus | null | undefined): string {
  const host = binding?.scanner_host;
  if (present(host?.display_name)) return String(host?.display_name);
  if (present(host?.host_id)) return String(host?.host_id);
  return 'Host local del lector';
}

export function cartCount(
  binding: BindingStatus | null | undefined,
  summary: CartSummary | null | undefined,
): number {
  if (binding?.session_lifecycle?.closed === true) return 0;
  const count = Number(summary?.item_count ?? 0);
  return Number.isFinite(count) ? count : 0;
}

export function isMovePending(binding: BindingStatus | null | undefined): boolean {
  const handoff = binding?.last_handoff;
  return (
    binding?.target_type === 'presupuestador' &&
    handoff?.action === 'move_to_presupuestador' &&
    handoff?.source_cart_state === 'pending'
  );
}

function importedAtOf(binding: BindingStatus | null | undefined): string {
  const value = binding?.last_handoff?.imported_at;
  return textOf(value);
}

function hasBinding(binding: BindingStatus | null | undefined): boolean {
  return present(binding?.binding_id);
}

// What the screen draws from the binding and cart records, as plain values: a socket message
// decodes to new records even when nothing in them changed, and the screen compares these instead.
export function bindingView({ bindingStatus, cartSummary }: SessionHubData) {
  return {
    isBound: isBound(bindingStatus),
    hasBinding: hasBinding(bindingStatus),
    hostLabel: hostLabel(bindingStatus),
    targetIsPresupuestador: bindingStatus?.target_type === 'presupuestador',
    movePending: isMovePending(bindingStatus),
    importedAt: importedAtOf(bindingStatus),
    lifecycleClosed: bindingStatus?.session_lifecycle?.closed === true,
    cartCount: cartCount(bindingStatus, cartSummary),
    cartItemCount: Number(cartSummary?.item_count),
    cartMode: cartSummary?.mode,
  };
}

export function hasCodigo(sheet: QuickSheet | null | undefined): boolean {
  return present(sheet?.codigo);
}

const READY_NOTICE = 'session hub movil conectado';

function normalizeNotice(text: string): string {
  return text
    .trim()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

// The socket's greeting says nothing the salesperson needs; every other notice is shown.
export function isNoticeVisible(notice: unknown): boolean {
  if (typeof notice !== 'string' || notice === '') return false;
  const normalized = normalizeNotice(notice);
  return normalized !== READY_NOTICE && normalized !== `${READY_NOTICE}.`;
}

export interface NoticeCardColors {
  background: string;
  border: string;
  foreground: string;
}

// The notice's text is small: an ink that would not reach 4.5:1 on its card is drawn a shade darker.
export function resolveNoticeCardTone(tone: unknown): NoticeCardColors {
  const colors = noticeCardColors(tone);
  return { ...colors, foreground: readableInk(colors.foreground, colors.background) };
}

function noticeCardColors(tone: unknown): NoticeCardColors {
  switch (tone) {
    case 'danger':
      return { background: '#fff0ed', border: '#ffb39c', foreground: palette.danger };
    case 'warning':
      return { background: '#fff4e7', border: '#ffc998', foreground: '#b65a00' };
    case 'accent':
      return {
        background: palette.accentSoft,
        border: '#ffb39c',
        foreground: palette.accentStrong,
      };
    default:
      return { background: palette.surface, border: palette.border, foreground: palette.text };
  }
}

const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Without the backend's clock, the shortest time a claim stays on screen before it is renewed. */
export const CLAIM_REFRESH_MIN_GAP_MS = 5000;

export interface ClaimClock {
  /** Milliseconds from the device clock to the backend's; null when no answer told. */
  offsetMs: number | null;
  /** Device time at which the claim on screen arrived; null when unknown. */
  claimSeenAt?: number | null;
}

/**
 * Renew 12 s ahead of the expiry, never sooner than 500 ms; null for a text that is no time.
 * The expiry is the backend's, so it is measured on the backend's clock. Without that clock a phone
 * whose clock runs ahead would see every claim as spent and renew it twice a second: then a claim
 * stays at least a few seconds on screen.
 */
export function claimRefreshDelay(
  expiresAt: unknown,
  now: number,
  clock: ClaimClock = { offsetMs: 0 },
): number | null {
  if (typeof expiresAt !== 'string') return null;
  const text = expiresAt.trim();
  if (!ISO_DATE_TIME.test(text)) return null;
  const expiry = Date.parse(text.replace(' ', 'T'));
  if (Number.isNaN(expiry)) return null;
  const delay = Math.max(500, expiry - (now + (clock.offsetMs ?? 0)) - 12000);
  if (clock.offsetMs !== null) return delay;
  const seenAt = clock.claimSeenAt ?? now;
  return Math.max(delay, seenAt + CLAIM_REFRESH_MIN_GAP_MS - now);
}

// The backend's verdicts on a read of a claim that is no longer the one to show.
const STALE_CLAIM_CODES = new Set(['CLAIM_EXPIRED', 'CLAIM_SUPERSEDED']);

/** A key for a host read refused because the claim was stale; null for anything else. */
export function staleClaimFailure(lastClaim: unknown): string | null {
  if (lastClaim === null || typeof lastClaim !== 'object') return null;
  const { reason_code: code, at } = lastClaim as { reason_code?: unknown; at?: unknown };
  if (typeof code !== 'string' || !STALE_CLAIM_CODES.has(code)) return null;
  return `${code}@${String(at ?? '')}`;
}
