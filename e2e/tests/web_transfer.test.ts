import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import { useBackendAndBrowser } from '../support/backend_and_browser';
import { visibleTestId, waitForApp } from '../support/screens';

/** What a cold load of the app may cost on the wire, headers included. */
const COLD_LOAD_BUDGET_BYTES = 400 * 1024;

interface Loaded {
  url: string;
  status: number;
  /** The status the server sent (304 for a revalidated page, which the page itself sees as 200). */
  wireStatus?: number;
  encoding?: string;
  cacheControl?: string;
  fromCache: boolean;
  /** Bytes received for it, headers included (0 when served from the browser's cache). */
  transferred: number;
}

/** Every HTTP response the page receives from here on, as the browser's network panel sees it. */
async function recordNetwork(page: Page): Promise<{ session: CDPSession; loaded: Map<string, Loaded> }> {
  const session = await page.context().newCDPSession(page);
  const loaded = new Map<string, Loaded>();
  const wireStatus = new Map<string, number>();
  await session.send('Network.enable');
  session.on('Network.responseReceived', ({ requestId, response }) => {
    // Leaves out data: and blob: URLs, which do not travel over the network.
    if (!response.url.startsWith('http')) return;
    // Header names may arrive in any letter case, so they are lowered before the lookups below.
    const headers = Object.fromEntries(Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    // Replaces a placeholder left by an earlier cache event for this request, which is why
    // fromCache is carried over from the old entry.
    loaded.set(requestId, {
      url: new URL(response.url).pathname,
      status: response.status,
      encoding: headers['content-encoding'],
      cacheControl: headers['cache-control'],
      fromCache: Boolean(response.fromDiskCache || response.fromPrefetchCache) || loaded.get(requestId)?.fromCache === true,
      transferred: 0,
    });
  });
  // This event may come before or after responseReceived. The status is therefore kept in its own
  // map as well as written to an entry that already exists, and loadingFinished fills in whatever
  // is still missing.
  session.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => {
    wireStatus.set(requestId, statusCode);
    const known = loaded.get(requestId);
    if (known) known.wireStatus = statusCode;
  });
  session.on('Network.requestServedFromCache', ({ requestId }) => {
    const known = loaded.get(requestId);
    if (known) known.fromCache = true;
    else loaded.set(requestId, { url: '', status: 0, fromCache: true, transferred: 0 });
  });
  // The final size is known only here; until this event an entry counts as 0 bytes.
  session.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const known = loaded.get(requestId);
    if (!known) return;
    known.transferred = encodedDataLength;
    known.wireStatus ??= wireStatus.get(requestId);
  });
  return { session, loaded };
}

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForApp(page);
  await visibleTestId(page, 'page-login').waitFor();
}

/**
 * Tests the path only, as url holds no host or query: /_expo/static/js/web/entry-1.js matches,
 * /_expo/static/css/a.css does not.
 */
const isBundle = (l: Loaded) => /^\/_expo\/static\/js\/.+\.js$/.test(l.url);

describe('the web build on the wire', () => {
  const rig = useBackendAndBrowser();

  it('loads cold within its budget, compressed, and loads again from the cache after revalidating only the page', async () => {
    const page = await rig.newPhone();
    const { session, loaded } = await recordNetwork(page);

    await openApp(page, `${rig.server.url}/`);
    const cold = [...loaded.values()];
    const total = cold.reduce((sum, l) => sum + l.transferred, 0);
    const listing = cold.map((l) => `${l.status} ${l.encoding ?? '-'} ${l.transferred} ${l.url}`).join('\n');
    assert.ok(total < COLD_LOAD_BUDGET_BYTES, `a cold load transferred ${total} bytes:\n${listing}`);

    const page1 = cold.find((l) => l.url === '/');
    const bundle = cold.find(isBundle);
    assert.ok(page1 && bundle, listing);
    assert.equal(bundle.encoding, 'br');
    assert.match(bundle.cacheControl ?? '', /immutable/);
    assert.equal(page1.cacheControl, 'no-cache');
    // The screens after sign-in come in chunks of their own, and a source map only when a debugger asks for it.
    assert.ok(!cold.some((l) => /\/(friend_list_page|video_chat_page|invitation_page)-[0-9a-f]+\.js$/.test(l.url) || l.url.endsWith('.map')), listing);
    const scripts = cold.filter(isBundle).reduce((sum, l) => sum + l.transferred, 0);
    console.log(`cold load: ${total} bytes in ${cold.length} responses (scripts ${scripts} bytes, ${bundle.encoding})`);

    // A second visit: the page is revalidated (304), the bundle comes from the cache without asking.
    loaded.clear();
    await openApp(page, `${rig.server.url}/`);
    const warm = [...loaded.values()];
    const warmListing = warm.map((l) => `${l.wireStatus ?? '-'} cache=${l.fromCache} ${l.transferred} ${l.url}`).join('\n');
    assert.equal(warm.find((l) => l.url === '/')?.wireStatus, 304, warmListing);
    const warmBundle = warm.find(isBundle);
    assert.ok(warmBundle?.fromCache, warmListing);
    const warmTotal = warm.reduce((sum, l) => sum + l.transferred, 0);
    assert.ok(warmTotal < 10 * 1024, `a warm load transferred ${warmTotal} bytes:\n${warmListing}`);
    await session.detach();
  });
});
