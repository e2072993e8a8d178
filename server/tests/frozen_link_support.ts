import net from 'node:net';

/**
 * A TCP relay to a server on loopback whose links can be frozen: a frozen
 * link passes no more bytes either way and is never closed, as when the
 * network goes away under a connection (a cut cable, a closed laptop lid).
 * New connections made while frozen are taken and left silent too.
 */
export class FreezableLink {
  private readonly server: net.Server;
  private readonly pairs = new Set<[net.Socket, net.Socket]>();
  private readonly sockets = new Set<net.Socket>();
  private frozen = false;

  private constructor(targetPort: number) {
    this.server = net.createServer((client) => {
      client.on('error', () => {});
      this.sockets.add(client);
      if (this.frozen) {
        client.pause();
        return;
      }
      const upstream = net.connect(targetPort, '127.0.0.1');
      this.sockets.add(upstream);
      upstream.on('error', () => client.destroy());
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
      client.pipe(upstream);
      upstream.pipe(client);
      this.pairs.add([client, upstream]);
    });
  }

  static async to(targetUrl: string): Promise<FreezableLink> {
    const link = new FreezableLink(Number(new URL(targetUrl).port));
    await new Promise<void>((resolve) => link.server.listen(0, '127.0.0.1', resolve));
    return link;
  }

  /** The server's address as seen through this relay. */
  get url(): string {
    const address = this.server.address() as net.AddressInfo;
    return `http://127.0.0.1:${address.port}`;
  }

  /** From now on nothing passes, and nothing is closed. */
  freeze(): void {
    this.frozen = true;
    for (const [client, upstream] of this.pairs) {
      client.unpipe(upstream);
      upstream.unpipe(client);
      client.pause();
      upstream.pause();
    }
  }

  close(): void {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    this.pairs.clear();
    this.server.close();
  }
}
