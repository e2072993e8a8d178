import dgram from 'node:dgram';

/**
 * A network path between two browser pages that a test can cut and bring
 * back. Every real candidate address a page learns is replaced by a proxy
 * port here; a packet that reaches the proxy of endpoint E from X is sent on
 * to E from the proxy of X, so each page only ever sees the other's proxies.
 * Cutting closes every proxy for good: the pages' old candidate pairs stay
 * dead, and only candidates handed out after `restore()` (those of an ICE
 * restart) reach the other side again, through new proxy ports.
 */
export class UdpPath {
  private proxies = new Map<string, Promise<dgram.Socket>>();
  private open = true;
  /** Datagrams relayed since the path was last restored (or made). */
  relayed = 0;

  /** The proxy port that stands for `endpoint` ("ip:port"), or undefined while the path is cut. */
  async proxyPortFor(endpoint: string): Promise<number | undefined> {
    if (!this.open) return undefined;
    const socket = await this.proxyOf(endpoint);
    return socket.address().port;
  }

  cut(): void {
    this.open = false;
    const proxies = [...this.proxies.values()];
    this.proxies = new Map();
    for (const proxy of proxies) void proxy.then((socket) => socket.close());
  }

  restore(): void {
    this.open = true;
    this.relayed = 0;
  }

  close(): void {
    this.cut();
  }

  private proxyOf(endpoint: string): Promise<dgram.Socket> {
    let proxy = this.proxies.get(endpoint);
    if (proxy) return proxy;
    const [address, port] = splitEndpoint(endpoint);
    const socket = dgram.createSocket('udp4');
    const generation = this.proxies;
    socket.on('message', (message, from) => {
      if (this.proxies !== generation) return;
      void this.proxyOf(`${from.address}:${from.port}`).then((sender) => {
        if (this.proxies !== generation) return;
        this.relayed += 1;
        sender.send(message, port, address);
      });
    });
    socket.on('error', () => socket.close());
    proxy = new Promise((resolve) => socket.bind(0, '127.0.0.1', () => resolve(socket)));
    this.proxies.set(endpoint, proxy);
    return proxy;
  }
}

function splitEndpoint(endpoint: string): [string, number] {
  const at = endpoint.lastIndexOf(':');
  return [endpoint.slice(0, at), Number(endpoint.slice(at + 1))];
}

/**
 * Page script that sends the page's peer connections through a `UdpPath`:
 * each remote IPv4 UDP host candidate is replaced by its proxy (asked of the
 * test through `window.kovaProxyPortFor`), every other candidate is dropped,
 * and candidates inside remote descriptions are removed. It also records the
 * ICE user fragment of every remote description, which changes at an ICE
 * restart, in `window.kovaRemoteUfrags`.
 */
export const throughUdpPath = `(() => {
  const proto = RTCPeerConnection.prototype;
  const addIceCandidate = proto.addIceCandidate;
  const setRemoteDescription = proto.setRemoteDescription;
  window.kovaRemoteUfrags = [];
  proto.addIceCandidate = async function (candidate) {
    if (!candidate || !candidate.candidate) return addIceCandidate.call(this, candidate);
    const parts = candidate.candidate.split(' ');
    const ipv4 = /^\\d+\\.\\d+\\.\\d+\\.\\d+$/.test(parts[4] || '');
    if ((parts[2] || '').toLowerCase() !== 'udp' || !ipv4 || parts[7] !== 'host') return;
    const port = await window.kovaProxyPortFor(parts[4] + ':' + parts[5]);
    if (!port) return;
    parts[4] = '127.0.0.1';
    parts[5] = String(port);
    return addIceCandidate.call(this, { candidate: parts.join(' '), sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex });
  };
  proto.setRemoteDescription = function (description) {
    if (description && description.sdp) {
      const lines = description.sdp.split('\\r\\n').filter((line) => !line.startsWith('a=candidate'));
      const ufrag = lines.find((line) => line.startsWith('a=ice-ufrag:'));
      if (ufrag) window.kovaRemoteUfrags.push(ufrag.slice('a=ice-ufrag:'.length));
      description = { type: description.type, sdp: lines.join('\\r\\n') };
    }
    return setRemoteDescription.call(this, description);
  };
})();`;
