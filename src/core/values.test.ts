import { isAbsent, isBlank, isEmpty, isPresent, textOf } from './values';

const record = { a: 1 };
describe('value tests', () => {
  test.each<[string, unknown, boolean, boolean, boolean, boolean]>([
    // name, value, absent, blank, empty, present
    ['undefined', undefined, true, true, true, false],
    ['null', null, true, true, true, false],
    ["''", '', false, true, true, false],
    ["' '", ' ', false, false, false, true],
    ['false', false, false, false, true, false],
    ['true', true, false, false, false, true],
    ['0', 0, false, false, true, false],
    ['NaN', Number.NaN, false, false, false, false],
    ['-1', -1, false, false, false, true],
    ['a record', record, false, false, false, true],
    ['an empty list', [], false, false, false, true],
  ])('%s', (_name, value, absent, blank, empty, present) => {
    expect([isAbsent(value), isBlank(value), isEmpty(value), isPresent(value)]).toEqual([
      absent,
      blank,
      empty,
      present,
    ]);
  });

  test.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    [false, 'false'],
    [' A-1 ', ' A-1 '],
    [42, '42'],
  ])('textOf(%p) is %p', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
