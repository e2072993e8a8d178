import { KovaCore } from '../src';
import type { KovaCoreSettings } from '../src';
import { fakeSockets } from './fake_socket';
import type { FakeSocket } from './fake_socket';

/** A core named "me" on an in-process socket, started as if the server had accepted it. */
export async function offlineCore(
  settings: Partial<KovaCoreSettings> = {},
): Promise<{ core: KovaCore; socket: FakeSocket; sockets: FakeSocket[] }> {
  const { factory, sockets } = fakeSockets();
  const core = KovaCore.create({ socketFactory: factory, ...settings });
  const started = core.connect('me');
  const socket = sockets[0]!;
  socket.receive('connect');
  await started;
  return { core, socket, sockets };
}

/** Delivers a command published by `src` to this member. */
export function receiveCmd(socket: FakeSocket, src: string, cmd: string, data?: unknown): void {
  socket.receive('published', { dst: 'me', src, payload: data === undefined ? { cmd } : { cmd, data } });
}

export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
