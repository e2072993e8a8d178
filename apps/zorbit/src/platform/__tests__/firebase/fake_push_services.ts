import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes, randomUUID } from 'node:crypto';
import { startFakeApns, startFakeFcm, testApnsKey, testServiceAccount, type SeenRequest } from '@zorbit/push-senders/testing';

/** What a back end needs to send to the fakes, and what a test reads back from them. */
export interface FakePushAddresses {
  /** The phones' side: POST /devices, GET /stream/<address>, POST /forget, GET /requests. */
  url: string;
  fcm: { url: string; tokenUri: string; serviceAccount: string; projectId: string };
  apns: { url: string; caFile: string; key: string; keyId: string; teamId: string; bundleId: string };
}

export interface SeenPushRequests {
  fcm: SeenRequest[];
  apns: SeenRequest[];
}

interface Queued {
  message: { messageId: string; data: Record<string, string>; sentTime: number };
  expires: number;
}

const texts = (value: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));

/**
 * Local stand-ins of the platforms' push services, which cannot run here: FCM
 * HTTP v1 with its OAuth token endpoint, and APNs over HTTP/2 (push-senders'
 * fakes, written from the services' public request and answer shapes), plus
 * the phones' side of them. A test phone asks for an address (POST /devices
 * {platform, ttlMs} → {address}) and reads what the services took for it
 * (GET /stream/<address>, one JSON data message a line), kept while it is away
 * for the lesser of the push's and the phone's time to live. POST /forget
 * {address} is an app removed from its phone: the services then answer
 * "unregistered". GET /requests lists every request the services took.
 */
export async function startFakePushServices(): Promise<{ addresses: FakePushAddresses; close(): Promise<void> }> {
  const ttlOf = new Map<string, number>();
  const forgotten = new Set<string>();
  const queues = new Map<string, Queued[]>();
  const streams = new Map<string, Set<http.ServerResponse>>();

  const deliver = (address: string) => {
    const open = streams.get(address);
    if (!open?.size) return;
    const now = Date.now();
    for (const queued of (queues.get(address) ?? []).splice(0)) {
      if (queued.expires < now) continue;
      for (const response of open) response.write(`${JSON.stringify(queued.message)}\n`);
    }
  };
  const take = (address: string, message: Queued['message'], ttlMs: number) => {
    const now = Date.now();
    const queue = queues.get(address) ?? [];
    queue.push({ message, expires: now + Math.min(ttlMs, ttlOf.get(address) ?? ttlMs) });
    queues.set(address, queue);
    deliver(address);
  };

  let sent = 0;
  const fcm = await startFakeFcm({
    send: (request) => {
      const { message } = JSON.parse(request.body) as { message: { token: string; data: Record<string, string>; android?: { ttl?: string } } };
      if (forgotten.has(message.token)) return { status: 404, body: { error: { code: 404, status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } } };
      const { messageId = randomUUID(), ...data } = message.data;
      take(message.token, { messageId, data, sentTime: Date.now() }, Number.parseInt(message.android?.ttl ?? '0', 10) * 1000);
      return { status: 200, body: { name: `projects/zorbit-test/messages/${++sent}` } };
    },
  });
  const apns = await startFakeApns((request) => {
    const address = request.path.replace('/3/device/', '');
    if (forgotten.has(address)) return { status: 410, body: { reason: 'Unregistered', timestamp: Date.now() } };
    const { uuid, ...payload } = JSON.parse(request.body) as Record<string, unknown>;
    const expiration = Number(request.headers['apns-expiration']);
    take(address, { messageId: String(uuid), data: texts(payload), sentTime: Date.now() }, expiration > 0 ? expiration * 1000 - Date.now() : 0);
    return { status: 200 };
  });

  const body = (request: http.IncomingMessage) =>
    new Promise<Record<string, unknown>>((resolve) => {
      let text = '';
      request.on('data', (chunk) => (text += chunk));
      request.on('end', () => {
        try {
          resolve(JSON.parse(text || '{}'));
        } catch {
          resolve({});
        }
      });
    });
  const json = (response: http.ServerResponse, value: unknown) => response.setHeader('content-type', 'application/json').end(JSON.stringify(value));

  const server = http.createServer(async (request, response) => {
    // Browser apps of the tests reach it from the app's own origin.
    response.setHeader('access-control-allow-origin', '*');
    const url = new URL(request.url ?? '/', 'http://x');
    if (request.method === 'POST' && url.pathname === '/devices') {
      const { platform, ttlMs } = await body(request);
      // An FCM registration token is long and opaque; a PushKit token is 32 bytes in hex.
      const address = platform === 'ios' ? randomBytes(32).toString('hex') : `fcm-${randomBytes(24).toString('base64url')}`;
      ttlOf.set(address, typeof ttlMs === 'number' ? ttlMs : 60000);
      json(response, { address });
      return;
    }
    if (request.method === 'POST' && url.pathname === '/forget') {
      const { address } = await body(request);
      if (typeof address === 'string') forgotten.add(address);
      json(response, {});
      return;
    }
    if (request.method === 'GET' && url.pathname === '/requests') {
      json(response, { fcm: fcm.requests, apns: apns.requests } satisfies SeenPushRequests);
      return;
    }
    const stream = /^\/stream\/([^/]+)$/.exec(url.pathname);
    if (request.method === 'GET' && stream) {
      const address = decodeURIComponent(stream[1]!);
      response.writeHead(200, { 'content-type': 'application/x-ndjson' });
      response.write('\n');
      const open = streams.get(address) ?? new Set();
      open.add(response);
      streams.set(address, open);
      request.on('close', () => open.delete(response));
      deliver(address);
      return;
    }
    response.statusCode = 404;
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-push-fakes-'));
  const caFile = path.join(dir, 'apns-ca.pem');
  fs.writeFileSync(caFile, apns.ca);
  const { account } = testServiceAccount(fcm.tokenUri);
  return {
    addresses: {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      fcm: { url: fcm.url, tokenUri: fcm.tokenUri, serviceAccount: JSON.stringify(account), projectId: account.project_id },
      apns: { url: apns.url, caFile, key: testApnsKey().p8, keyId: 'KEY1234567', teamId: 'TEAM123456', bundleId: 'jp.zorbit.app' },
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await fcm.close();
      await apns.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every request the fake push services took so far. */
export async function seenPushRequests(fakes: FakePushAddresses): Promise<SeenPushRequests> {
  return (await (await fetch(`${fakes.url}/requests`)).json()) as SeenPushRequests;
}
