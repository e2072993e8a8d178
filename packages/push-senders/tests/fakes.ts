/*
 * Starts local HTTP and HTTP/2 servers that record what they receive and answer with scripted or
 * default replies, and makes throwaway keys for signing. A test starts a server first, since its
 * port is known only then, and hands the address to a sender, with the certificate too in the
 * HTTP/2 case. Each request is recorded before its answer is worked out, and the test reads the
 * same growing array. The key makers also return the public half, so that signatures can be
 * verified. Whoever starts a server has to close it.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** What a fake service saw of one request. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface FakeAnswer {
  status: number;
  body?: unknown;
  /**
   * Sent by the HTTP/2 fake only; the FCM one writes a fixed content-type.
   */
  headers?: Record<string, string>;
}

/**
 * Called once per request, after the whole body has arrived. The result is used at once, so it
 * cannot be a promise.
 */
type Responder = (request: SeenRequest) => FakeAnswer;

/** A local stand-in of FCM and Google's OAuth token endpoint on one HTTP server. */
export async function startFakeFcm(respond: { token?: Responder; send?: Responder } = {}) {
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen: SeenRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(seen);
      const isToken = seen.path === '/token';
      // Without a responder the optional call gives undefined and the default success applies. The
      // current request is already in the list, so the first token request gets access-1 and the
      // second access-2.
      const answer = isToken
        ? (respond.token?.(seen) ?? {
            status: 200,
            body: { access_token: `access-${requests.filter((r) => r.path === '/token').length}`, expires_in: 3600, token_type: 'Bearer' },
          })
        : (respond.send?.(seen) ?? { status: 200, body: { name: 'projects/zorbit-test/messages/0:1' } });
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    tokenUri: `${url}/token`,
    requests,
    tokenRequests: () => requests.filter((r) => r.path === '/token'),
    sendRequests: () => requests.filter((r) => r.path !== '/token'),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A self-signed certificate for 127.0.0.1, made with openssl in a temporary folder. */
export function selfSignedCertificate(): { key: string; cert: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-apns-fake-'));
  try {
    // Throws when openssl is missing or fails. Node checks an IP host against the subjectAltName
    // and not the CN, so the addext entry is what lets a client accept 127.0.0.1. The key is left
    // unencrypted, so the server needs no passphrase.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'pipe' },
    );
    // Both files are read into strings before the finally block deletes the folder.
    return { key: fs.readFileSync(path.join(dir, 'key.pem'), 'utf8'), cert: fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8') };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A local stand-in of APNs: an HTTP/2 server over TLS with a self-signed certificate. */
export async function startFakeApns(respond?: Responder) {
  const { key, cert } = selfSignedCertificate();
  const requests: SeenRequest[] = [];
  const server = http2.createSecureServer({ key, cert });
  server.on('stream', (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      const seen: SeenRequest = { method: String(headers[':method']), path: String(headers[':path']), headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(seen);
      const answer = respond?.(seen) ?? { status: 200 };
      // Echoes the request's apns-id, which ApnsSender reports as the id of a sent push. The
      // answer's own headers are spread last, so they can replace it.
      stream.respond({ ':status': answer.status, 'apns-id': String(headers['apns-id'] ?? ''), ...answer.headers });
      stream.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    ca: cert,
    requests,
    // The callback waits for open connections to end, so a client that keeps its session can hold
    // this back; close the client first.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A service-account key as Google issues it, with a fresh RSA key. */
export function testServiceAccount(tokenUri: string) {
  // jose refuses RSA keys under 2048 bits for RS256.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    account: {
      type: 'service_account',
      project_id: 'zorbit-test',
      client_email: 'push@zorbit-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: tokenUri,
    },
    publicKey,
  };
}

/** An APNs authentication key (.p8, P-256) and its public half. */
export function testApnsKey() {
  // ES256 is defined on this curve, and importPKCS8 expects the PKCS#8 PEM exported below.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return { p8: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey };
}
