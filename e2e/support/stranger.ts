import io from 'socket.io-client';
import { mailedLink } from './sign_up';

/**
 * Somebody with an account of their own but nobody's friend, who knows a
 * member id (from a link) and talks to it with the stock Socket.IO 2 client.
 */
export class Stranger {
  readonly received: { event: string; data: unknown }[] = [];
  private constructor(
    readonly memberId: string,
    readonly socket: SocketIOClient.Socket,
  ) {
    for (const event of ['joined', 'joinedBy', 'leavedBy', 'disconnectedBy', 'published', 'error']) {
      socket.on(event, (data: unknown) => this.received.push({ event, data }));
    }
  }

  /** Signs up over the back end's HTTP API, registers a device holding `memberId`, and connects with its credential. */
  static async connect(serverUrl: string, email: string, memberId: string): Promise<Stranger> {
    const post = async (route: string, body: unknown, headers: Record<string, string> = {}) => {
      const response = await fetch(serverUrl + route, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      const answer = (await response.json()) as any;
      if (!response.ok) throw new Error(`${route}: ${JSON.stringify(answer)}`);
      return answer;
    };
    await post('/api/auth/send-link', { email });
    const { session } = await post('/api/auth/sign-in', { email, link: await mailedLink(serverUrl, email) });
    const auth = { authorization: `Bearer ${session}` };
    const device = await post('/api/messaging/tokens', {});
    await post(
      '/api/documents/commit',
      { writes: [{ op: 'set', path: `deviceTokens/${device.token}`, data: { id: memberId, token: device.token } }] },
      { ...auth, 'x-zorbit-installation': `${device.token}:${device.secret}` },
    );
    const { result } = await post('/api/functions/signallingCredential', { data: { id: memberId } }, auth);
    const socket = io(`${serverUrl}/stream/v2`, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      query: { id: memberId, credential: result.credential },
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('error', (reason: unknown) => reject(new Error(String(reason))));
    });
    return new Stranger(memberId, socket);
  }

  /** Publishes a presence message or command straight to member id `dst`. */
  send(dst: string, cmd: string, data: Record<string, unknown>, extra: Record<string, unknown> = {}): void {
    this.socket.emit('publish', { dst, payload: { cmd, data, ...extra } });
  }

  close(): void {
    this.socket.close();
  }
}
