// The claim QR on a phone whose clock is off: renewed on the backend's clock (the Date header of
// its answers), kept up a few seconds at least when that clock is not known, and a host read binds.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { hostConsole } from './hostConsole';
import { sharedBrowser, startApp } from './support';

const USER = '1001';
const CLAIMS = '/api/session-hub/claims';

const browser = sharedBrowser();

// A web app whose backend sits on another origin may not be allowed to read the Date header.
async function hideDateHeader(page: Page) {
  await page.route('**/api/**', async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers.date;
    await route.fulfill({ response, headers });
  });
}

const SKEWS: [string, number][] = [
  ['an hour behind', -3600_000],
  ['on time', 0],
  ['90 s ahead', 90_000],
  ['3 minutes ahead', 180_000],
  ['an hour ahead', 3600_000],
];

for (const dateReadable of [true, false]) {
  for (const [label, skew] of SKEWS) {
    const how = dateReadable ? 'Date header read' : 'no Date header';
    test(`device clock ${label}, ${how}: refreshes in 30 s are bounded and a host read binds`, async (t) => {
      // Both clocks move together: the backend's by `jump`, the page's by its fake clock.
      let refreshes = 0;
      const {
        backend,
        page,
        advanceBackendClock: jump,
      } = await startApp(t, browser(), {
        prepare: async (phone) => {
          if (!dateReadable) await hideDateHeader(phone);
          phone.on('request', (request) => {
            if (request.method() === 'POST' && request.url().endsWith(CLAIMS)) refreshes += 1;
          });
          await phone.clock.install({ time: Date.now() + skew });
        },
        signInAs: USER,
      });
      await page.getByTestId('pairing-qr-code').waitFor();
      const host = hostConsole(backend, USER);
      const hostId = await host.hostId();
      await host.openSession();

      for (let second = 0; second < 30; second += 1) {
        jump(1000);
        await page.clock.fastForward(1000);
        await page.waitForTimeout(40);
      }
      // The device clock's rule alone renewed a claim 2 times a second with a clock ahead.
      assert.ok(refreshes <= 6, `${refreshes} refreshes in 30 s`);
      if (dateReadable) assert.equal(refreshes, 0);

      const { claim } = await host.openSession();
      jump(1000);
      await page.clock.fastForward(1000);
      const read = await host.claim(hostId, claim.claim_token);
      assert.equal(read.kind, 'binding_updated', JSON.stringify(read));
      await page.getByTestId('scanner-runtime-view').waitFor();
    });
  }
}

test('a phone an hour behind without the Date header renews at once when a host read finds the claim expired', async (t) => {
  const {
    backend,
    page,
    advanceBackendClock: jump,
  } = await startApp(t, browser(), {
    backend: { claimTtlSeconds: 20 },
    prepare: async (phone) => {
      await hideDateHeader(phone);
      await phone.clock.install({ time: Date.now() - 3600_000 });
    },
    signInAs: USER,
  });
  await page.getByTestId('pairing-qr-code').waitFor();
  const host = hostConsole(backend, USER);
  const hostId = await host.hostId();
  const first = await host.openSession();

  // Past the backend's expiry; the phone's clock still calls the claim valid for an hour.
  jump(25_000);
  await page.clock.fastForward(25_000);
  const stale = await host.claim(hostId, first.claim.claim_token);
  assert.equal(stale.reason_code, 'CLAIM_EXPIRED');

  const renewed = await host.openSession(
    (session) => session.claim.claim_token !== first.claim.claim_token,
  );
  const read = await host.claim(hostId, renewed.claim.claim_token);
  assert.equal(read.kind, 'binding_updated', JSON.stringify(read));
  await page.getByTestId('scanner-runtime-view').waitFor();
});
