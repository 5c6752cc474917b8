/*
 * Chooses what to show for a claim. A bound, rejected or expired status decides the whole view by
 * itself; any other status falls back to the caller's binding label, whose wording then picks the
 * tone.
 */
import type { NoticeTone } from '@/core/notice';
import type { LastClaim } from '@/api/types';
import type { IconName } from '@/ui/kit/icons/Icon';
import { textOf } from '@/core/values';

export interface ClaimStatusView {
  label: string;
  tone: NoticeTone;
  icon: IconName;
}

/**
 * Lowercase fragments rather than whole words: 'asign' matches 'LECTOR ASIGNADO' and 'restaur'
 * matches 'sesión restaurada'. A new entry must be lowercase, because it is compared with the
 * folded label.
 */
const ACCENT_WORDS = ['claim', 'asign', 'tomado', 'listo', 'restaur'];

export function resolveStatus(
  claimStatus: LastClaim | null | undefined,
  bindingLabel?: string | null,
): ClaimStatusView {
  const raw = claimStatus?.status;
  const status = textOf(raw).trim().toLowerCase();
  if (status === 'bound') {
    return { label: 'lector tomado', tone: 'accent', icon: 'shield-checkmark' };
  }
  if (status === 'rejected' || status === 'expired') {
    const conflict = claimStatus?.reason_code === 'PAIRING_CONFLICT_ACTIVE_OWNER';
    return {
      label: conflict ? 'claim rechazado' : 'reintentar claim',
      tone: 'warning',
      icon: 'warning',
    };
  }
  const label = bindingLabel ?? '';
  const folded = label.toLowerCase();
  const accent = ACCENT_WORDS.some((word) => folded.includes(word));
  return { label, tone: accent ? 'accent' : 'muted', icon: 'scan' };
}
