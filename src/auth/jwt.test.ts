/*
 * Runs the three token readers over the same table, so each odd token shows its decoded payload,
 * its expiry in milliseconds and its validity side by side. The tokens are built here from chosen
 * payload segments, with the clock frozen at NOW so that expiries can be written as offsets from
 * it. Signatures are placeholder text, since the readers look at the payload part alone.
 */
import { decodeJwtPayload, getJwtExpiryMs, isJwtStillValid, normalizeBase64Url } from './jwt';

const NOW = Date.UTC(2025, 4, 20, 12, 0, 0);
const seconds = (ms: number) => ms / 1000;

/**
 * Latin-1 gives one byte per character, which matches how atob turns bytes back into text.
 */
const b64url = (text: string) => Buffer.from(text, 'latin1').toString('base64url');
const jwt = (payloadSegment: string) => `${b64url('{"alg":"HS256"}')}.${payloadSegment}.firma`;
const withPayload = (payload: unknown) => jwt(b64url(JSON.stringify(payload)));

// "???" and ">>>" encode to "Pz8/" and "Pj4+", so the url-safe form carries both "_" and "-".
const urlSafeSegment = b64url(JSON.stringify({ exp: seconds(NOW) + 60, n: '???>>>' }));
/**
 * The JSON is 25 bytes long, which encodes to 34 characters, two short of a multiple of four. The
 * extra letter in the next one makes 26 bytes, which need one "=".
 */
const unpaddedSegment = b64url(JSON.stringify({ exp: seconds(NOW) + 60, ab: 1 }));
const paddedSegment = Buffer.from(JSON.stringify({ exp: seconds(NOW) + 60, abc: 1 })).toString(
  'base64',
);

beforeAll(() => {
  jest.useFakeTimers({ now: NOW });
});
afterAll(() => {
  jest.useRealTimers();
});

// Guards the fixtures: if a payload were edited so that its segment lost these characters, the
// table would still pass without testing them.
test('the segments used below exercise the alphabets they claim to', () => {
  expect(urlSafeSegment).toMatch(/-/);
  expect(urlSafeSegment).toMatch(/_/);
  expect(unpaddedSegment.length % 4).not.toBe(0);
  expect(paddedSegment).toMatch(/=$/);
});

test('normalizeBase64Url maps the url-safe alphabet onto the standard one', () => {
  expect(normalizeBase64Url('ab-c_d-_')).toBe('ab+c/d+/');
});

// The columns are label, token, payload, expiry and validity. A payload can decode and still give
// no expiry, as with 42 or a textual exp. "abcde" is padded with three "=", one more than the
// alphabet check lets through. Exp zero yields an expiry of 0, which counts as not valid. The
// margin is strict: 10 s ahead is refused, 10.001 s is accepted.
test.each([
  ['an absent token', undefined, null, null, false],
  ['a null token', null, null, null, false],
  ['the empty text', '', null, null, false],
  ['a blank token', '   ', null, null, false],
  ['a single part', b64url(JSON.stringify({ exp: seconds(NOW) + 60 })), null, null, false],
  [
    'an unpadded payload',
    jwt(unpaddedSegment),
    { exp: seconds(NOW) + 60, ab: 1 },
    NOW + 60000,
    true,
  ],
  ['a padded payload', jwt(paddedSegment), { exp: seconds(NOW) + 60, abc: 1 }, NOW + 60000, true],
  [
    'base64url characters',
    jwt(urlSafeSegment),
    { exp: seconds(NOW) + 60, n: '???>>>' },
    NOW + 60000,
    true,
  ],
  [
    'surrounding blanks and no signature',
    `  ${b64url('{}')}.${unpaddedSegment}  `,
    { exp: seconds(NOW) + 60, ab: 1 },
    NOW + 60000,
    true,
  ],
  ['a payload that is not JSON', jwt(b64url('no es json')), null, null, false],
  ['characters outside the alphabet', jwt('e3*9'), null, null, false],
  [
    'blanks inside the payload part',
    jwt(`${unpaddedSegment.slice(0, 4)}    ${unpaddedSegment.slice(4)}`),
    null,
    null,
    false,
  ],
  ['a token that is not text', 1234.5678 as unknown as string, null, null, false],
  ['a length base64 cannot have', jwt('abcde'), null, null, false],
  ['an empty payload part', 'abc..def', null, null, false],
  [
    'a textual exp',
    withPayload({ exp: String(seconds(NOW) + 60) }),
    { exp: String(seconds(NOW) + 60) },
    null,
    false,
  ],
  ['no exp', withPayload({ sub: 'V123' }), { sub: 'V123' }, null, false],
  ['a payload that is a number', withPayload(42), 42, null, false],
  ['exp zero', withPayload({ exp: 0 }), { exp: 0 }, 0, false],
  [
    'an expired token',
    withPayload({ exp: seconds(NOW) - 1 }),
    { exp: seconds(NOW) - 1 },
    NOW - 1000,
    false,
  ],
  [
    'expiring in 10 s',
    withPayload({ exp: seconds(NOW) + 10 }),
    { exp: seconds(NOW) + 10 },
    NOW + 10000,
    false,
  ],
  [
    'expiring in 11 s',
    withPayload({ exp: seconds(NOW) + 11 }),
    { exp: seconds(NOW) + 11 },
    NOW + 11000,
    true,
  ],
  [
    'a fractional exp just past the margin',
    withPayload({ exp: seconds(NOW) + 10.001 }),
    { exp: seconds(NOW) + 10.001 },
    NOW + 10001,
    true,
  ],
])('%s', (_label, token, payload, expiry, valid) => {
  expect(decodeJwtPayload(token)).toEqual(payload);
  expect(getJwtExpiryMs(token)).toBe(expiry);
  expect(isJwtStillValid(token)).toBe(valid);
});

test('validity follows the clock', () => {
  const token = withPayload({ exp: seconds(NOW) + 60 });
  expect(isJwtStillValid(token)).toBe(true);
  // The token ends at NOW + 60000, and the clock plus the margin is now exactly that; equal is not
  // enough.
  jest.setSystemTime(NOW + 50000);
  expect(isJwtStillValid(token)).toBe(false);
  // The frozen clock is shared by the whole file, so it goes back to NOW.
  jest.setSystemTime(NOW);
});
