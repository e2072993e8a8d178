import { execFileSync, spawnSync } from 'node:child_process';

const IP = '/usr/sbin/ip';

function ip(...args: string[]): void {
  execFileSync(IP, args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Why network namespaces cannot be made here, or undefined when they can. */
export function netnsUnavailable(): string | undefined {
  if (process.platform !== 'linux') return 'not Linux';
  if (process.getuid?.() !== 0) return 'not root';
  const name = `zorbit-probe-${process.pid}`;
  const made = spawnSync(IP, ['netns', 'add', name], { encoding: 'utf8' });
  if (made.status !== 0) return `"ip netns add" failed: ${(made.stderr || made.error?.message || '').trim()}`;
  spawnSync(IP, ['netns', 'del', name]);
  return undefined;
}

/**
 * Hosts of one test: a network namespace per host on a bridge of this
 * machine, each reached at its own address; the machine itself is at `hostIp`.
 */
export interface TestHosts {
  hostIp: string;
  ips: string[];
  /** The command and arguments that run `argv` inside host `index`. */
  inside(index: number, argv: string[]): string[];
  remove(): void;
}

export function makeHosts(count: number): TestHosts {
  const tag = String(process.pid % 100000);
  const subnet = `10.${200 + (process.pid % 50)}.${Math.floor(process.pid / 50) % 250}`;
  const bridge = `zbr${tag}`;
  const names = Array.from({ length: count }, (_, i) => `zorbit-${tag}-${i}`);
  const removeAll = () => {
    for (const name of names) spawnSync(IP, ['netns', 'del', name]);
    spawnSync(IP, ['link', 'del', bridge]);
  };
  removeAll();
  try {
    ip('link', 'add', bridge, 'type', 'bridge');
    ip('addr', 'add', `${subnet}.1/24`, 'dev', bridge);
    ip('link', 'set', bridge, 'up');
    names.forEach((name, i) => {
      const outer = `zv${tag}o${i}`;
      const inner = `zv${tag}i${i}`;
      ip('netns', 'add', name);
      ip('link', 'add', outer, 'type', 'veth', 'peer', 'name', inner);
      ip('link', 'set', outer, 'master', bridge);
      ip('link', 'set', outer, 'up');
      ip('link', 'set', inner, 'netns', name);
      ip('-n', name, 'addr', 'add', `${subnet}.${10 + i}/24`, 'dev', inner);
      ip('-n', name, 'link', 'set', inner, 'up');
      ip('-n', name, 'link', 'set', 'lo', 'up');
    });
  } catch (error) {
    removeAll();
    throw error;
  }
  return {
    hostIp: `${subnet}.1`,
    ips: names.map((_, i) => `${subnet}.${10 + i}`),
    inside: (index, argv) => [IP, 'netns', 'exec', names[index]!, ...argv],
    remove: removeAll,
  };
}
