/*
 * Checks when a runtime notice is shown in the claim view and when it goes away. Each case passes
 * a state through noticeInput and seenFor, and claimNoticeFor compares the two results. The cases
 * vary the tone, the claim token, the binding and the notice text one or two at a time from a
 * shared base state.
 */
import { claimNoticeFor, noticeInput, seenFor } from './claimNotice';

const base = {
  runtimeNotice: 'El lector ya está asignado a otra sesión móvil activa.',
  runtimeNoticeTone: 'danger' as const,
  claimToken: 'CLM-1',
  bindingStatus: { binding_id: null, last_claim: { status: 'rejected' } },
};

test.each([
  ['a danger notice', {}, 'danger'],
  ['a warning notice', { runtimeNoticeTone: 'warning' as const }, 'warning'],
  ['an accent notice', { runtimeNoticeTone: 'accent' as const }, null],
  ['a default notice', { runtimeNoticeTone: 'default' as const }, null],
  ['no notice', { runtimeNotice: null }, null],
  ['an empty notice', { runtimeNotice: '' }, null],
])('%s shows as %s', (_name, change, tone) => {
  const state = { ...base, ...change };
  // The snapshot comes from the same state, so claim and binding match and only the text and tone
  // decide.
  expect(claimNoticeFor(noticeInput(state), seenFor(state, null))?.tone ?? null).toBe(tone);
});

test.each([
  [
    'the same binding sent again',
    { bindingStatus: JSON.parse(JSON.stringify(base.bindingStatus)) },
    true,
  ],
  ['another binding', { bindingStatus: { binding_id: 'b-2', last_claim: null } }, false],
  ['a new claim', { claimToken: 'CLM-2' }, false],
])('after %s the notice shows: %s', (_name, change, shown) => {
  // The snapshot is taken before the change. As the notice text stays the same, seenFor returns it
  // unchanged for the later state, and the new token or binding then differs from it. The parsed
  // copy serialises to the same text and so counts as no change.
  const seen = seenFor(base, null);
  const later = { ...base, ...change };
  expect(claimNoticeFor(noticeInput(later), seenFor(later, seen)) !== null).toBe(shown);
});

test('a new notice starts over from the claim and binding of its moment', () => {
  const seen = seenFor(base, null);
  const next = { ...base, claimToken: 'CLM-2', runtimeNotice: 'El QR de claim venció.' };
  expect(claimNoticeFor(noticeInput(next), seenFor(next, seen))?.text).toBe(
    'El QR de claim venció.',
  );
});
