import type { NoticeTone, SessionHubData } from '@/session_hub/types';

export interface ClaimNoticeInput {
  notice: string | null;
  tone: NoticeTone;
  claimToken: string | null;
  /** The binding as text, so an update that repeats the same binding is no change. */
  binding: string;
}

export interface ClaimNoticeSeen {
  notice: string | null;
  claimToken: string | null;
  binding: string;
}

export interface ClaimNoticeShown {
  text: string;
  tone: 'warning' | 'danger';
}

const shownTones = new Set<NoticeTone>(['warning', 'danger']);

export function noticeInput(
  state: Pick<
    SessionHubData,
    'runtimeNotice' | 'runtimeNoticeTone' | 'claimToken' | 'bindingStatus'
  >,
): ClaimNoticeInput {
  return {
    notice: state.runtimeNotice,
    tone: state.runtimeNoticeTone,
    claimToken: state.claimToken,
    binding: JSON.stringify(state.bindingStatus ?? null),
  };
}

/** What was current when the notice now held first showed; kept until the notice changes. */
export function seenFor(
  state: Parameters<typeof noticeInput>[0],
  seen: ClaimNoticeSeen | null,
): ClaimNoticeSeen {
  if (seen && seen.notice === state.runtimeNotice) return seen;
  const { notice, claimToken, binding } = noticeInput(state);
  return { notice, claimToken, binding };
}

/**
 * The claim view tells an error or warning notice (a refused claim, a released scanner) until the
 * next claim or binding update: a change of the claim or of the binding after the notice showed
 * hides it.
 */
export function claimNoticeFor(
  input: ClaimNoticeInput,
  seen: ClaimNoticeSeen | null,
): ClaimNoticeShown | null {
  if (!input.notice || !shownTones.has(input.tone)) return null;
  if (seen && seen.notice === input.notice) {
    if (seen.claimToken !== input.claimToken || seen.binding !== input.binding) return null;
  }
  return { text: input.notice, tone: input.tone === 'danger' ? 'danger' : 'warning' };
}
