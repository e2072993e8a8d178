import net from 'node:net';

/**
 * A TCP relay on loopback in front of a server, standing for one phone's
 * network. `freeze()` holds every byte either way without closing anything
 * (the radio gone, the connection still believed up) and `thaw()` lets the
 * held bytes through at once, as a recovering network gives up its backlog.
 * `cut()` drops every connection at once, as a network switch does.
 * While the server is down, connections through the relay fail like refused ones.
 */
export class PausableLink {
  private readonly server: net.Server;
  private readonly pairs = new Set<Pair>();
  private frozen = false;

  private constructor(private readonly targetPort: number) {
    this.server = net.createServer((client) => this.relay(client));
  }

  static async to(targetUrl: string): Promise<PausableLink> {
    const link = new PausableLink(Number(new URL(targetUrl).port));
    await new Promise<void>((resolve) => link.server.listen(0, '127.0.0.1', resolve));
    return link;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as net.AddressInfo).port}`;
  }

  freeze(): void {
    this.frozen = true;
  }

  thaw(): void {
    this.frozen = false;
    for (const pair of this.pairs) pair.flush();
  }

  cut(): void {
    for (const pair of this.pairs) pair.destroy();
    this.pairs.clear();
  }

  close(): void {
    this.cut();
    this.server.close();
  }

  private relay(client: net.Socket): void {
    const upstream = net.connect(this.targetPort, '127.0.0.1');
    const pair = new Pair(client, upstream, () => this.frozen);
    this.pairs.add(pair);
    const end = () => {
      pair.destroy();
      this.pairs.delete(pair);
    };
    for (const socket of [client, upstream]) {
      socket.on('error', end);
      socket.on('close', end);
    }
  }
}

class Pair {
  private readonly held: [net.Socket, Buffer][] = [];

  constructor(
    private readonly client: net.Socket,
    private readonly upstream: net.Socket,
    private readonly frozen: () => boolean,
  ) {
    client.on('data', (chunk: Buffer) => this.pass(upstream, chunk));
    upstream.on('data', (chunk: Buffer) => this.pass(client, chunk));
  }

  flush(): void {
    for (const [to, chunk] of this.held.splice(0)) to.write(chunk);
  }

  destroy(): void {
    this.held.length = 0;
    this.client.destroy();
    this.upstream.destroy();
  }

  private pass(to: net.Socket, chunk: Buffer): void {
    if (this.frozen()) this.held.push([to, chunk]);
    else to.write(chunk);
  }
}
