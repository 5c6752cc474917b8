/*
 * Runs accountLabels on records with a code, a name, both or neither, then checks the null user
 * and the identity of a cached result.
 */
import { accountLabels } from './account';

test.each([
  [
    'a code and a name',
    { codigo: '1001', nombre: 'Lucía Fernández' },
    { short: '1001', name: 'Lucía Fernández', detail: 'Usuario 1001' },
  ],
  ['a code only', { codigo: 'V7' }, { short: 'V7', name: 'V7' }],
  ['a name only', { nombre: 'Martín' }, { short: 'Martín', name: 'Martín' }],
  ['neither', {}, { short: 'Cuenta', name: 'este usuario' }],
])('%s', (_name, user, expected) => {
  const labels = accountLabels(user);
  // toMatchObject compares only the keys a row lists, so the rows without detail leave that text
  // unchecked.
  expect(labels).toMatchObject(expected);
  // The control's name starts with what it shows.
  expect(labels?.buttonLabel.startsWith(labels.short)).toBe(true);
});

test('no user, no control; the same record gives the same labels', () => {
  expect(accountLabels(null)).toBeNull();
  const user = { codigo: '1001', nombre: 'Lucía' };
  // toBe compares identity: the second call must return the object cached for this very record,
  // not an equal copy.
  expect(accountLabels(user)).toBe(accountLabels(user));
});
