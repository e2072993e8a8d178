import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import dgram from 'node:dgram';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// A real TURN relay for tests: Debian's coturn started with the repository's
// relay configuration on a free loopback port, and a small TURN client that
// asks it for an allocation the way a browser does (RFC 8656 long-term
// credentials), to see which credentials it accepts.

const repoRoot = path.resolve(__dirname, '..', '..');
export const RELAY_CONFIG = path.join(repoRoot, 'relay', 'turnserver.conf');
const TURNSERVER = process.env.TURNSERVER ?? '/usr/bin/turnserver';

export const relayAvailable = (): boolean => fs.existsSync(TURNSERVER);

export interface TestRelay {
  port: number;
  secret: string;
  /** The relay's TURN addresses, as TURN_URLS takes them. */
  turnUrls: string[];
  close(): Promise<void>;
}

/** A port free for both UDP and TCP on loopback just now. */
async function freePort(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((resolve, reject) => {
      const server = net.createServer();
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as net.AddressInfo;
        server.close(() => resolve(port));
      });
    });
    const udpFree = await new Promise<boolean>((resolve) => {
      const socket = dgram.createSocket('udp4');
      socket.once('error', () => resolve(false));
      socket.bind(port, '127.0.0.1', () => socket.close(() => resolve(true)));
    });
    if (udpFree) return port;
  }
}

/**
 * coturn with the repository's configuration, changed only where a test on
 * one machine needs it: it listens on loopback, and loopback peers (the two
 * browser ends) are allowed, every other denied range stays denied.
 */
export async function startTestRelay(secret = randomBytes(24).toString('hex')): Promise<TestRelay> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-relay-'));
  const port = await freePort();
  const config = fs
    .readFileSync(RELAY_CONFIG, 'utf8')
    .replace(/^static-auth-secret=.*$/m, `static-auth-secret=${secret}`)
    .replace(/^listening-port=.*$/m, `listening-port=${port}`)
    .replace(/^denied-peer-ip=127\..*$/m, '')
    .replace(/^denied-peer-ip=::1$/m, '');
  const extra = [
    'listening-ip=127.0.0.1',
    'relay-ip=127.0.0.1',
    'allow-loopback-peers',
    'allowed-peer-ip=127.0.0.1',
    `log-file=${path.join(dir, 'turn.log')}`,
    'no-stdout-log',
  ];
  const file = path.join(dir, 'turnserver.conf');
  fs.writeFileSync(file, `${config}\n${extra.join('\n')}\n`);
  const child: ChildProcess = spawn(TURNSERVER, ['-c', file, '--pidfile', path.join(dir, 'turn.pid')], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  // Ready once it answers a binding request.
  const deadline = Date.now() + 15000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`turnserver exited: ${stderr}`);
    if (await stunAnswers(port)) break;
    if (Date.now() > deadline) {
      await close();
      throw new Error(`turnserver did not answer on port ${port}: ${stderr}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const host = `127.0.0.1:${port}`;
  return { port, secret, turnUrls: [`turn:${host}?transport=udp`, `turn:${host}?transport=tcp`], close };
}

// --- a small STUN/TURN client -------------------------------------------------

const MAGIC = 0x2112a442;
const BINDING = 0x0001;
const ALLOCATE = 0x0003;
const ATTR = { username: 0x0006, integrity: 0x0008, error: 0x0009, realm: 0x0014, nonce: 0x0015, transport: 0x0019, relayed: 0x0016 };

interface StunMessage {
  type: number;
  attributes: Map<number, Buffer>;
}

function encode(type: number, attributes: [number, Buffer][], integrityKey?: Buffer): Buffer {
  const id = randomBytes(12);
  const body = (list: [number, Buffer][]) =>
    Buffer.concat(
      list.map(([kind, value]) => {
        const header = Buffer.alloc(4);
        header.writeUInt16BE(kind, 0);
        header.writeUInt16BE(value.length, 2);
        return Buffer.concat([header, value, Buffer.alloc((4 - (value.length % 4)) % 4)]);
      }),
    );
  const header = (length: number) => {
    const h = Buffer.alloc(20);
    h.writeUInt16BE(type, 0);
    h.writeUInt16BE(length, 2);
    h.writeUInt32BE(MAGIC, 4);
    id.copy(h, 8);
    return h;
  };
  let attrs = body(attributes);
  if (integrityKey) {
    // The integrity covers the message with its length already counting the integrity attribute.
    const hmac = createHmac('sha1', integrityKey)
      .update(Buffer.concat([header(attrs.length + 24), attrs]))
      .digest();
    attrs = Buffer.concat([attrs, body([[ATTR.integrity, hmac]])]);
  }
  return Buffer.concat([header(attrs.length), attrs]);
}

function decode(message: Buffer): StunMessage | undefined {
  if (message.length < 20 || message.readUInt32BE(4) !== MAGIC) return undefined;
  const attributes = new Map<number, Buffer>();
  let at = 20;
  const end = Math.min(message.length, 20 + message.readUInt16BE(2));
  while (at + 4 <= end) {
    const kind = message.readUInt16BE(at);
    const length = message.readUInt16BE(at + 2);
    attributes.set(kind, message.subarray(at + 4, at + 4 + length));
    at += 4 + length + ((4 - (length % 4)) % 4);
  }
  return { type: message.readUInt16BE(0), attributes };
}

/** A UDP socket on loopback that sends requests to `port` and takes their answers one by one. */
function client(port: number) {
  const socket = dgram.createSocket('udp4');
  socket.on('error', () => undefined);
  return {
    request(message: Buffer, timeoutMs = 2000): Promise<StunMessage | undefined> {
      return new Promise((resolve) => {
        const done = (answer: StunMessage | undefined) => {
          clearTimeout(timer);
          socket.off('message', onMessage);
          resolve(answer);
        };
        const onMessage = (data: Buffer) => done(decode(data));
        const timer = setTimeout(() => done(undefined), timeoutMs);
        socket.on('message', onMessage);
        socket.send(message, port, '127.0.0.1');
      });
    },
    close: () => socket.close(),
  };
}

async function stunAnswers(port: number): Promise<boolean> {
  const stun = client(port);
  try {
    return (await stun.request(encode(BINDING, []), 300)) !== undefined;
  } finally {
    stun.close();
  }
}

/** What the relay said to an allocation request: granted, or refused with its error code. */
export type AllocationResult = { granted: true } | { granted: false; code: number; reason: string };

/**
 * Asks the relay on loopback `port` for a UDP allocation as `username` with
 * `password`: the unauthenticated request that fetches realm and nonce, then
 * the authenticated one.
 */
export async function allocate(port: number, username: string, password: string): Promise<AllocationResult> {
  const transport = Buffer.from([17, 0, 0, 0]);
  // One socket for both requests: the relay ties its nonce to the client's address.
  const turn = client(port);
  try {
    return await allocateOn(turn, username, password, transport);
  } finally {
    turn.close();
  }
}

async function allocateOn(turn: ReturnType<typeof client>, username: string, password: string, transport: Buffer): Promise<AllocationResult> {
  const challenge = await turn.request(encode(ALLOCATE, [[ATTR.transport, transport]]));
  const realm = challenge?.attributes.get(ATTR.realm);
  const nonce = challenge?.attributes.get(ATTR.nonce);
  if (!realm || !nonce) throw new Error('the relay sent no realm and nonce');
  const key = createHash('md5').update(`${username}:${realm.toString()}:${password}`).digest();
  const answer = await turn.request(
    encode(
      ALLOCATE,
      [
        [ATTR.transport, transport],
        [ATTR.username, Buffer.from(username)],
        [ATTR.realm, realm],
        [ATTR.nonce, nonce],
      ],
      key,
    ),
  );
  if (!answer) throw new Error('the relay did not answer the allocation');
  if (answer.type === 0x0103 && answer.attributes.has(ATTR.relayed)) return { granted: true };
  const error = answer.attributes.get(ATTR.error);
  const code = error ? error[2]! * 100 + error[3]! : 0;
  return { granted: false, code, reason: error ? error.subarray(4).toString() : `message type ${answer.type}` };
}
