import type { Server } from 'socket.io';
import type { ServerConfig } from '../config';

/** Attaches the signalling namespace "/stream/v2" to the Socket.IO server. */
export async function attachSignalling(_io: Server, _config: ServerConfig): Promise<{ close(): Promise<void> }> {
  return { close: async () => {} };
}
