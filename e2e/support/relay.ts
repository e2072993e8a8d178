import type { BrowserContext, Page } from 'playwright-core';

// Plain JavaScript for the pages: keeps every peer connection the page makes, so a test can read the
// newest one's statistics.
const KEEP_PEER_CONNECTIONS = `(() => {
  window.__peerConnections = [];
  const Real = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Real {
    constructor(...args) {
      super(...args);
      window.__peerConnections.push(this);
    }
  };
})();`;

/** Keeps the pages' peer connections; with `relayOnly`, the app makes every connection through the TURN relay. */
export async function watchPeerConnections(context: BrowserContext, relayOnly: boolean): Promise<void> {
  await context.addInitScript(KEEP_PEER_CONNECTIONS);
  if (relayOnly) await context.addInitScript(`globalThis.__zorbitIceTransportPolicy = 'relay';`);
}

/** Switches the transport policy of the page's next connections. */
export function forceRelay(page: Page, on: boolean): Promise<void> {
  return page.evaluate(`globalThis.__zorbitIceTransportPolicy = ${on ? "'relay'" : "'all'"};`);
}

export interface SelectedPair {
  local: string;
  remote: string;
  /** The ICE servers the connection was made with, their addresses only. */
  servers: string[];
  policy: string;
}

/** The candidate types of the selected pair of the page's newest connection, once it has one. */
export async function selectedPair(page: Page): Promise<SelectedPair | undefined> {
  return page.evaluate(`(async () => {
    const pc = window.__peerConnections.at(-1);
    if (!pc) return undefined;
    const stats = [...(await pc.getStats()).values()];
    const transport = stats.find((s) => s.type === 'transport' && s.selectedCandidatePairId);
    const pair = transport && stats.find((s) => s.id === transport.selectedCandidatePairId);
    if (!pair) return undefined;
    const type = (id) => stats.find((s) => s.id === id)?.candidateType;
    const config = pc.getConfiguration();
    return { local: type(pair.localCandidateId), remote: type(pair.remoteCandidateId), servers: config.iceServers.map((s) => [].concat(s.urls).join(',')), policy: config.iceTransportPolicy };
  })()`);
}

/** Waits until the page's newest connection has a selected pair and returns it. */
export async function waitForSelectedPair(page: Page, test: (pair: SelectedPair) => boolean = () => true, timeoutMs = 30000): Promise<SelectedPair> {
  const deadline = Date.now() + timeoutMs;
  let last: SelectedPair | undefined;
  for (;;) {
    last = await selectedPair(page);
    if (last && test(last)) return last;
    if (Date.now() > deadline) throw new Error(`no matching selected candidate pair: ${JSON.stringify(last)}`);
    await page.waitForTimeout(200);
  }
}

/**
 * Page script that sends the pages' direct path through a `UdpPath` of the
 * test, which the test can cut: each remote IPv4 UDP host candidate is
 * replaced by its proxy (asked of the test through `window.kovaProxyPortFor`),
 * relayed candidates pass as they are (they reach the TURN relay, not the
 * peer), every other candidate is dropped, and candidates inside remote
 * descriptions are removed.
 */
export const directPathThroughProxy = `(() => {
  const proto = RTCPeerConnection.prototype;
  const addIceCandidate = proto.addIceCandidate;
  const setRemoteDescription = proto.setRemoteDescription;
  proto.addIceCandidate = async function (candidate) {
    if (!candidate || !candidate.candidate) return addIceCandidate.call(this, candidate);
    const parts = candidate.candidate.split(' ');
    if ((parts[2] || '').toLowerCase() !== 'udp' || !/^\\d+\\.\\d+\\.\\d+\\.\\d+$/.test(parts[4] || '')) return;
    if (parts[7] === 'relay') return addIceCandidate.call(this, candidate);
    if (parts[7] !== 'host') return;
    const port = await window.kovaProxyPortFor(parts[4] + ':' + parts[5]);
    if (!port) return;
    parts[4] = '127.0.0.1';
    parts[5] = String(port);
    return addIceCandidate.call(this, { candidate: parts.join(' '), sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex });
  };
  proto.setRemoteDescription = function (description) {
    if (description && description.sdp) {
      const lines = description.sdp.split('\\r\\n').filter((line) => !line.startsWith('a=candidate'));
      description = { type: description.type, sdp: lines.join('\\r\\n') };
    }
    return setRemoteDescription.call(this, description);
  };
})();`;
