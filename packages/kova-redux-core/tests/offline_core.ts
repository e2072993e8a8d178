import { KovaCore } from '../src';
import type { KovaCoreSettings } from '../src';
import { fakeSockets } from './fake_socket';
import type { FakeSocket } from './fake_socket';

/** The room the offline core is in, and the members it has met there. */
export const MATES_ROOM = 'room';
export const ROOM_MATES = ['A', 'B', 'C'];

/**
 * A core named "me" on an in-process socket, started as if the server had
 * accepted it, and in room "room" with members A, B and C (a core drops
 * presence messages and invitations from members it shares no room with).
 */
export async function offlineCore(
  settings: Partial<KovaCoreSettings> = {},
  mates: readonly string[] = ROOM_MATES,
): Promise<{ core: KovaCore; socket: FakeSocket; sockets: FakeSocket[] }> {
  const { factory, sockets } = fakeSockets();
  const core = KovaCore.create({ socketFactory: factory, ...settings });
  const started = core.connect('me');
  const socket = sockets[0]!;
  socket.receive('connect');
  await started;
  if (mates.length > 0) {
    socket.receive('joined', { room: MATES_ROOM });
    for (const id of mates) socket.receive('joinedBy', { room: MATES_ROOM, id });
    socket.emitted.length = 0;
  }
  return { core, socket, sockets };
}

/** Delivers a command published by `src` to this member. */
export function receiveCmd(socket: FakeSocket, src: string, cmd: string, data?: unknown): void {
  socket.receive('published', { dst: 'me', src, payload: data === undefined ? { cmd } : { cmd, data } });
}

export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
