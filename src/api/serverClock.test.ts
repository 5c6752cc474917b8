/*
 * Checks how the backend's time is read from a Date header and kept as a millisecond offset from
 * the device clock. The parser and the recorder are called directly with fixed instants, while the
 * middle group sends requests to a loopback server whose Date header runs one hour behind. The
 * offset is module state that outlives a test, so the tests that read it start by forgetting it.
 */
import { startLoopback, type LoopbackServer } from '@/test-support/loopback';

import { bootstrapMobileSession, getProfile, refreshClaim } from './endpoints';
import {
  forgetServerClock,
  parseHttpDate,
  recordServerDate,
  serverClockOffset,
} from './serverClock';

const HOUR = 3600 * 1000;

describe('parseHttpDate', () => {
  // The bad rows fail at different steps: the ISO text and the PST zone miss the pattern, "Foo"
  // matches it but is not in the month list, and hour 25 matches as two digits but breaks the
  // range check.
  test.each<[string, string | null | undefined, number | null]>([
    ['an IMF-fixdate', 'Sat, 26 Dec 2026 05:43:05 GMT', Date.UTC(2026, 11, 26, 5, 43, 5)],
    ['blanks around it', '  Tue, 01 Jan 2030 00:00:00 GMT ', Date.UTC(2030, 0, 1)],
    ['absent', undefined, null],
    ['empty', '', null],
    ['an ISO text', '2026-12-26T05:43:05Z', null],
    ['a month that is no month', 'Sat, 26 Foo 2026 05:43:05 GMT', null],
    ['an hour out of range', 'Sat, 26 Dec 2026 25:43:05 GMT', null],
    ['another zone', 'Sat, 26 Dec 2026 05:43:05 PST', null],
  ])('%s', (_label, header, expected) => {
    expect(parseHttpDate(header)).toBe(expected);
  });
});

describe('the backend clock from answers', () => {
  let server: LoopbackServer;
  let serverNow: number;
  // A function, because the server exists only once beforeAll has run, after the tables below are
  // built.
  const context = () => ({ baseUrl: server.baseUrl, token: 't' });

  beforeAll(async () => {
    server = await startLoopback();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    forgetServerClock();
    serverNow = Date.now() - HOUR;
    server.handle(() => ({
      headers: { Date: new Date(serverNow).toUTCString() },
      body: { mobile_session_id: 'm1' },
    }));
  });

  test.each([
    ['the bootstrap', () => bootstrapMobileSession(context(), null)],
    ['the claim refresh', () => refreshClaim(context(), 'm1')],
  ])('%s answer sets the offset within a second', async (_label, call) => {
    await call();
    const offset = serverClockOffset();
    expect(offset).not.toBeNull();
    // The header loses its milliseconds and the answer takes time, so the offset lands near
    // -3,600,000, not on it.
    expect(Math.abs(offset! + HOUR)).toBeLessThan(1500);
  });

  test('a GET, which a cache may answer with an old date, does not', async () => {
    await getProfile(context());
    expect(serverClockOffset()).toBeNull();
  });

  test('an answer without a readable Date keeps the last offset', async () => {
    await refreshClaim(context(), 'm1');
    const known = serverClockOffset();
    server.handle(() => ({ headers: { Date: 'mañana' }, body: {} }));
    await refreshClaim(context(), 'm1');
    expect(serverClockOffset()).toBe(known);
    recordServerDate(null);
    expect(serverClockOffset()).toBe(known);
  });
});

describe('recordServerDate', () => {
  const receivedAt = Date.UTC(2026, 11, 26, 12, 0, 0, 400);
  // For "an hour ahead" the header second spans -3,600,400 to -3,599,400 from receivedAt, and the
  // end nearer zero is kept: -HOUR + 600.
  test.each<[string, number, number]>([
    ['a device clock inside the header second', Date.UTC(2026, 11, 26, 12, 0, 0), 0],
    ['an hour ahead', Date.UTC(2026, 11, 26, 11, 0, 0), -HOUR + 600],
    ['3 minutes behind', Date.UTC(2026, 11, 26, 12, 3, 0), 180_000 - 400],
  ])('%s', (_label, serverMs, offset) => {
    forgetServerClock();
    recordServerDate(new Date(serverMs).toUTCString(), receivedAt);
    expect(serverClockOffset()).toBe(offset);
  });
});
