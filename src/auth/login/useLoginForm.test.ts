/*
 * Checks which mix of saved credentials, biometrics and typed code offers the one-tap sign-in.
 */
import { offersSavedSignIn } from './useLoginForm';

const meta = (biometricProtected: boolean) => ({
  codigo: 'V1234',
  biometricProtected,
  savedAt: '2025-01-01T00:00:00.000Z',
});

// Apart from the `null` row, each refused case breaks just one condition, so a failure shows which
// check slipped.
test.each([
  ['protected, biometrics available, the same code', meta(true), true, 'V1234', true],
  ['protected, the code with blanks', meta(true), true, ' V1234 ', true],
  ['protected, biometrics not enrolled', meta(true), false, 'V1234', false],
  ['protected, another code', meta(true), true, 'V9', false],
  ['protected, an empty field', meta(true), true, '', false],
  ['unprotected', meta(false), true, 'V1234', false],
  ['nothing saved', null, true, 'V1234', false],
])('%s: offered %s', (_name, saved, available, typed, offered) => {
  expect(offersSavedSignIn(saved, available, typed)).toBe(offered);
});
