import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startNode, stopNode, type NodeProcess } from './cluster_support';
import { makeHosts, netnsUnavailable, type TestHosts } from './netns_support';
import { freePort, haveRedis, startRedis } from './redis_support';
import { commit } from './services_helpers';
import { accountWithMember, befriend, credentialOf, type Account } from './signalling_trust_support';
import { WireMember } from './signalling_wire_support';

const HAPROXY = '/usr/sbin/haproxy';
const unavailable = !haveRedis ? 'redis-server is not installed' : !fs.existsSync(HAPROXY) ? `${HAPROXY} is not installed` : netnsUnavailable();
if (unavailable) console.warn(`signalling across hosts test skipped: ${unavailable}`);

const SECRET = 'a-signalling-secret-the-hosts-share';
const SIGNALLING_NODES = 4;

let hosts: TestHosts | undefined;
let redis: Awaited<ReturnType<typeof startRedis>> | undefined;
let haproxy: ChildProcess | undefined;
const nodes: NodeProcess[] = [];
const members: WireMember[] = [];
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-hosts-'));
let services: { url: string };
let front: string;

async function startHaproxy(backends: string[]): Promise<string> {
  const port = await freePort();
  const config = [
    'defaults',
    '  mode http',
    '  timeout connect 5s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout tunnel 1h',
    'frontend signalling',
    `  bind 127.0.0.1:${port}`,
    '  default_backend nodes',
    'backend nodes',
    '  balance roundrobin',
    ...backends.map((url, i) => `  server node${i} ${new URL(url).host}`),
    '',
  ].join('\n');
  const file = path.join(workDir, 'haproxy.cfg');
  fs.writeFileSync(file, config);
  haproxy = spawn(HAPROXY, ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'inherit'] });
  return `http://127.0.0.1:${port}`;
}

function member(account: Account, credential: string): WireMember {
  const wire = new WireMember(front, account.memberId, { credential });
  members.push(wire);
  return wire;
}

const joins = (wire: WireMember, room: string) => wire.of('joined').filter((data) => (data as { room: string }).room === room).length;

describe.skipIf(unavailable !== undefined)('signalling nodes on hosts that share only Redis', () => {
  beforeAll(async () => {
    hosts = makeHosts(1 + SIGNALLING_NODES);
    redis = await startRedis(hosts.hostIp);
    // The services node's outbox is read from this machine, another host to it.
    const shared = { REDIS_URL: redis.url, SIGNALLING_SECRET: SECRET, PORT: '0' };
    const dataDir = (name: string) => path.join(workDir, name);
    nodes.push(await startNode({ ...shared, HOST: hosts.ips[0]!, DATA_DIR: dataDir('services'), DEV_PAGES: 'on' }, (argv) => hosts!.inside(0, argv)));
    services = { url: nodes[0]!.url };
    const signalling = await Promise.all(
      Array.from({ length: SIGNALLING_NODES }, (_, i) =>
        startNode({ ...shared, HOST: hosts!.ips[1 + i]!, DATA_DIR: dataDir(`signalling-${i}`), SERVICES_URL: services.url }, (argv) =>
          hosts!.inside(1 + i, argv),
        ),
      ),
    );
    nodes.push(...signalling);
    front = await startHaproxy(signalling.map((node) => node.url));
  }, 90000);

  afterAll(async () => {
    for (const wire of members) wire.close();
    haproxy?.kill('SIGKILL');
    await Promise.all(nodes.map((node) => stopNode(node.child)));
    redis?.stop();
    hosts?.remove();
    fs.rmSync(workDir, { recursive: true, force: true });
  }, 30000);

  it('admits joins of friends only, by the services node, and forgets a friendship that ended', async () => {
    const [alice, bob, carol] = await Promise.all(['alice', 'bob', 'carol'].map((id) => accountWithMember(services, `hosts-${id}`)));
    await befriend(services, alice!, bob!, 'den');
    await befriend(services, alice!, carol!, 'porch');
    // Each host has its own data folder, and only the services node's holds a database.
    expect(fs.existsSync(path.join(workDir, 'services', 'services.sqlite'))).toBe(true);
    for (let i = 0; i < SIGNALLING_NODES; i++) expect(fs.existsSync(path.join(workDir, `signalling-${i}`, 'services.sqlite'))).toBe(false);

    const [a, b, c] = await Promise.all(
      [alice!, bob!, carol!].map(async (account) => {
        const wire = member(account, await credentialOf(services, account));
        await wire.connected();
        return wire;
      }),
    );
    await a!.join('den');
    await b!.join('den');
    await a!.waitFor(() => a!.of('joinedBy').some((data) => (data as { id: string }).id === 'hosts-bob'));

    // Carol is no friend in "den": her join there is dropped, one she may make after it is not.
    c!.socket.emit('join', { room: 'den' });
    await c!.join('porch');
    expect(joins(c!, 'den')).toBe(0);

    // Bob ends the friendship: Alice's node forgets that it admitted her to "den".
    const ended = await commit(services, bob!.session, [{ op: 'delete', path: `deviceTokens/${bob!.device.token}/friends/${alice!.device.token}` }]);
    expect(ended.status).toBe(200);
    // The services node takes both out of "den" on their nodes, once those were told to forget their kept answers:
    // Alice's first join of it again, once she hears Bob has gone, is asked anew and refused.
    const leftBy = (receiver: WireMember, id: string) =>
      receiver.of('leavedBy').some((data) => (data as { room: string }).room === 'den' && (data as { id: string }).id === id);
    await a!.waitFor(() => leftBy(a!, 'hosts-bob') && leftBy(b!, 'hosts-alice'), 10000);
    const denJoins = joins(a!, 'den');
    a!.socket.emit('join', { room: 'den' });
    await a!.join('porch');
    expect(joins(a!, 'den')).toBe(denJoins);
    const end = Date.now() + 10000;
    let refused = false;
    while (!refused && Date.now() < end) {
      const before = joins(a!, 'den');
      a!.socket.emit('leave', { room: 'den' });
      a!.socket.emit('leave', { room: 'porch' });
      a!.socket.emit('join', { room: 'den' });
      // Asked after "den", answered by the services node: once it is in, a kept "yes" for "den" would be in too.
      await a!.join('porch');
      refused = joins(a!, 'den') === before;
    }
    expect(refused).toBe(true);
  }, 60000);
});
