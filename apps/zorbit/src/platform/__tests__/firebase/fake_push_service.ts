import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';

interface Queued {
  messageId: string;
  data: Record<string, string>;
  sentTime: number;
  expires: number;
}

/**
 * A local stand-in for the platforms' push services, which cannot run here:
 * it hands out device tokens, takes pushes from the functions' relay sender
 * (POST /push {token, platform, data}), keeps a push for a device that is
 * away for the token's time to live, and streams pushes to a device that is
 * connected (GET /stream/<token>, one JSON line per push). GET /received lists
 * every push taken.
 */
export async function startFakePushService(): Promise<{ url: string; close(): Promise<void> }> {
  const ttlOf = new Map<string, number>();
  const queues = new Map<string, Queued[]>();
  const streams = new Map<string, Set<http.ServerResponse>>();
  /** Every push taken, for tests that check what was (not) sent. */
  const received: { token: string; platform: string; data: Record<string, string> }[] = [];

  const deliver = (token: string) => {
    const open = streams.get(token);
    const queue = queues.get(token) ?? [];
    if (!open?.size) return;
    const now = Date.now();
    for (const message of queue.splice(0)) {
      if (message.expires < now) continue;
      const line = `${JSON.stringify({ messageId: message.messageId, data: message.data, sentTime: message.sentTime })}\n`;
      for (const response of open) response.write(line);
    }
  };

  const body = (request: http.IncomingMessage) =>
    new Promise<any>((resolve) => {
      let text = '';
      request.on('data', (chunk) => (text += chunk));
      request.on('end', () => {
        try {
          resolve(JSON.parse(text || '{}'));
        } catch {
          resolve(undefined);
        }
      });
    });

  const server = http.createServer(async (request, response) => {
    // Browser apps of the tests reach it from the app's own origin.
    response.setHeader('access-control-allow-origin', '*');
    const url = new URL(request.url ?? '/', 'http://x');
    if (request.method === 'POST' && url.pathname === '/tokens') {
      const { ttlMs, token: previous } = (await body(request)) ?? {};
      // An installation that had a token keeps it, as the platforms' services keep a phone's.
      const token = typeof previous === 'string' && ttlOf.has(previous) ? previous : `fake-${randomUUID()}`;
      if (!ttlOf.has(token)) ttlOf.set(token, typeof ttlMs === 'number' ? ttlMs : 60000);
      response.setHeader('content-type', 'application/json').end(JSON.stringify({ token }));
      return;
    }
    if (request.method === 'POST' && url.pathname === '/push') {
      const push = await body(request);
      if (!push || typeof push.token !== 'string' || !ttlOf.has(push.token)) {
        response.statusCode = 404;
        response.end('{"error":"unknown token"}');
        return;
      }
      received.push({ token: push.token, platform: push.platform, data: push.data });
      const now = Date.now();
      const queue = queues.get(push.token) ?? [];
      queue.push({ messageId: randomUUID(), data: push.data, sentTime: now, expires: now + ttlOf.get(push.token)! });
      queues.set(push.token, queue);
      deliver(push.token);
      response.end('{}');
      return;
    }
    if (request.method === 'GET' && url.pathname === '/received') {
      response.setHeader('content-type', 'application/json').end(JSON.stringify({ received }));
      return;
    }
    const stream = /^\/stream\/([^/]+)$/.exec(url.pathname);
    if (request.method === 'GET' && stream) {
      const token = decodeURIComponent(stream[1]!);
      response.writeHead(200, { 'content-type': 'application/x-ndjson' });
      response.write('\n');
      const open = streams.get(token) ?? new Set();
      open.add(response);
      streams.set(token, open);
      request.on('close', () => open.delete(response));
      deliver(token);
      return;
    }
    response.statusCode = 404;
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
