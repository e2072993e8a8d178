/*
 * Runs calls against a real TURN relay and checks which network path carries them. One call has
 * both ends restricted to the relay; the other starts on a direct path through UDP proxies that
 * the test then cuts, and must carry on through the relay. Hooks start the relay, the server and
 * the browser once for both tests, while each test opens its own contexts and accounts. A call
 * counts as working when remote video plays and holding the operator's left button turns the
 * device end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { UdpPath } from '@zorbit/kova-web-rtc/testing/udp_path';
import { relayAvailable, startTestRelay, type TestRelay } from '@zorbit/test-support/relay';
import { VIEWPORT } from '../support/backend_and_browser';
import { launchChromium } from '../support/browser';
import { becomeFriends, callAsOperator, callStatus, remoteVideoPlays } from '../support/friends';
import { directPathThroughProxy, waitForSelectedPair, watchPeerConnections, type SelectedPair } from '../support/relay';
import { currentScreen, visibleTestId } from '../support/screens';
import { startTestServer } from '../support/server';
import { until } from '../support/sign_up';

const VIDEO_CHAT = 4;
/**
 * One relayed side is enough: a pair with a relay candidate at one end and a direct one at the
 * other still goes through the relay.
 */
const throughRelay = (pair: SelectedPair) => pair.local === 'relay' || pair.remote === 'relay';
const direction = (page: Page) => page.evaluate(`globalThis.__zorbit.store.state.zorbitControlState.direction`) as Promise<string>;

/** Holds the operator's left button until the device end turns left, then lets go. */
async function driveLeft(operator: Page, device: Page): Promise<void> {
  // The raw mouse is used at the button's centre because the press has to last until the device
  // reacts, which a click cannot do.
  const box = (await visibleTestId(operator, 'move-left').boundingBox())!;
  await operator.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await operator.mouse.down();
  // The release sits in `finally`, so a device that never turns does not leave the button held for
  // the rest of the call.
  try {
    await until(
      () => direction(device),
      (d) => d === 'left',
      'the device end turning left',
      10000,
    );
  } finally {
    await operator.mouse.up();
  }
  // Waiting for the stop as well proves the release got through and leaves the base at rest for
  // the next step.
  await until(
    () => direction(device),
    (d) => d === 'none',
    'the device end stopping',
  );
}

// Decided while the suite is being defined; without the relay program the whole suite is skipped
// with this reason and its hooks start nothing.
describe('calls through a real TURN relay', { skip: relayAvailable() ? false : "turnserver (Debian's coturn) is not installed" }, () => {
  let relay: TestRelay;
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  // Both tests use the same server, so a running number keeps their addresses apart: `operator-1`,
  // then `operator-2`.
  let accounts = 0;

  before(async () => {
    // The relay comes first because the server is configured with its addresses and secret.
    relay = await startTestRelay();
    server = await startTestServer({ turnUrls: relay.turnUrls, turnSecret: relay.secret });
    browser = await launchChromium();
  });
  after(async () => {
    // Shut down in reverse order of starting. `splice(0)` empties the list while handing over its
    // contents, and the optional calls below let a partly failed start still be cleaned up.
    for (const context of contexts.splice(0)) await context.close();
    await browser?.close();
    await server?.close();
    await relay?.close();
  });

  async function phone(relayOnly: boolean, setup?: (context: BrowserContext) => Promise<void>): Promise<Page> {
    const context = await browser.newContext({ viewport: VIEWPORT });
    contexts.push(context);
    // Everything that hooks into the context is in place before the page exists, so the app cannot
    // create a connection unobserved.
    await watchPeerConnections(context, relayOnly);
    await setup?.(context);
    return context.newPage();
  }

  async function friends(operator: Page, device: Page): Promise<void> {
    const n = ++accounts;
    await becomeFriends(
      server.url,
      { page: operator, name: 'operator', email: `operator-${n}@example.com` },
      { page: device, name: 'device', email: `device-${n}@example.com` },
    );
  }

  it('connects two relay-only ends: video both ways, the drive command arrives, a relay pair carries it', async () => {
    const operator = await phone(true);
    const device = await phone(true);
    await friends(operator, device);
    await callAsOperator(operator, device, 'device', 'operator');
    for (const page of [operator, device]) await until(() => remoteVideoPlays(page), Boolean, 'remote video plays', 30000);

    for (const page of [operator, device]) {
      const pair = await waitForSelectedPair(page);
      // Under the relay-only policy neither end may offer a direct candidate, so both sides of the
      // pair must be relayed.
      assert.deepEqual([pair.local, pair.remote], ['relay', 'relay']);
      assert.equal(pair.policy, 'relay');
      // The servers came from the back end, with the relay among them.
      assert.deepEqual(pair.servers, relay.turnUrls);
      // The operator sees that the call runs through the relay.
      await visibleTestId(page, 'link-quality-relayed').waitFor({ timeout: 15000 });
    }
    await driveLeft(operator, device);

    // The device hangs up, so the operator's status can only change by hearing of it over the
    // signalling.
    await visibleTestId(device, 'end-call').click();
    await until(
      () => callStatus(operator),
      (s) => s !== 'teleportConnect',
      'the call ended',
    );
  });

  it('keeps a call whose direct path is cut, carrying it on through the relay', async () => {
    // One path object serves both phones, so a single cut breaks the direct route for the two of
    // them.
    const path = new UdpPath();
    const throughProxy = async (context: BrowserContext) => {
      // The exposed function runs in the test process, where the proxies live, and answers the
      // page through a promise.
      await context.exposeFunction('kovaProxyPortFor', (endpoint: string) => path.proxyPortFor(endpoint));
      await context.addInitScript(directPathThroughProxy);
    };
    try {
      const operator = await phone(false, throughProxy);
      const device = await phone(false, throughProxy);
      await friends(operator, device);
      await callAsOperator(operator, device, 'device', 'operator');
      // Both ends could go either way; the direct path wins while it is there.
      // (Seen through the proxies, a peer's host candidate may show up as peer-reflexive.)
      for (const page of [operator, device]) await waitForSelectedPair(page, (p) => !throughRelay(p));
      // Proves that the traffic really passes the proxies; otherwise the cut below would not touch
      // the call.
      assert.ok(path.relayed > 0, 'the direct path carries the call');

      path.cut();
      for (const page of [operator, device]) {
        // The predicate passes over the old direct pair, which may still be reported for a while
        // after the cut.
        const pair = await waitForSelectedPair(page, throughRelay, 60000);
        assert.ok(throughRelay(pair), JSON.stringify(pair));
        await until(() => remoteVideoPlays(page), Boolean, 'remote video plays again', 30000);
      }
      // Never hung up: both still in the call, on the video chat, and the base still answers.
      for (const page of [operator, device]) {
        assert.equal(await callStatus(page), 'teleportConnect');
        assert.equal(await currentScreen(page), VIDEO_CHAT);
      }
      await driveLeft(operator, device);
    } finally {
      // Closed even after a failed check, so the proxies do not outlive the test.
      path.close();
    }
  });
});
