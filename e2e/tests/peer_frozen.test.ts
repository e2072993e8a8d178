import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { useBackendAndBrowser, VIEWPORT } from '../support/backend_and_browser';
import { launchChromium } from '../support/browser';
import { befriend, connectCall } from '../support/friends';
import { visibleTestId } from '../support/screens';

const SHOTS = path.resolve(__dirname, '..', 'screenshots');

/** Every process of `browser` (the browser itself, its renderers, GPU and utility processes), by pid. */
async function processesOf(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { id: number; type: string }[] };
  await cdp.detach();
  return processInfo.map((info) => info.id).filter((pid) => pid > 0);
}

function signal(pids: number[], name: 'SIGSTOP' | 'SIGCONT'): void {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch {
      // A utility process may have ended on its own.
    }
  }
}

describe("the peer's browser freezes during a call", () => {
  const rig = useBackendAndBrowser();
  let peerBrowser: Browser | undefined;
  let frozen: number[] = [];
  after(async () => {
    signal(frozen, 'SIGCONT');
    await peerBrowser?.close();
  });

  it("the operator's screen shows the link interrupted at its worst level, and clears when the peer runs again", async () => {
    const operator = await rig.newPhone({ permissions: ['camera', 'microphone'] });
    // The device end runs in a browser of its own, so that freezing it leaves the operator's running.
    peerBrowser = await launchChromium();
    const device = await (await peerBrowser.newContext({ viewport: VIEWPORT, permissions: ['camera', 'microphone'] })).newPage();
    await befriend(rig.server.url, operator, 'オペ', device, 'デバイス');
    await connectCall(operator, 'オペ', device, 'デバイス');
    assert.equal(await operator.getByTestId('video-chat-reconnecting').count(), 0);
    // The fake media offers one camera: the device end says so, and the operator's camera switch is disabled.
    await operator.waitForFunction(() => document.querySelector('[data-testid="switch-camera"]')?.getAttribute('aria-disabled') === 'true', undefined, {
      timeout: 15000,
    });
    await operator.screenshot({ path: path.join(SHOTS, 'video_chat_single_camera.png') });

    frozen = await processesOf(peerBrowser);
    assert.ok(frozen.length >= 2, `the peer's processes: ${frozen.join(', ')}`);
    signal(frozen, 'SIGSTOP');
    await visibleTestId(operator, 'video-chat-reconnecting').waitFor({ timeout: 15000 });
    await visibleTestId(operator, 'link-quality-poor').waitFor({ timeout: 5000 });
    await operator.screenshot({ path: path.join(SHOTS, 'peer_frozen_operator.png') });

    signal(frozen, 'SIGCONT');
    frozen = [];
    await operator.getByTestId('video-chat-reconnecting').waitFor({ state: 'detached', timeout: 15000 });
    await visibleTestId(operator, 'end-call').click();
  });
});
