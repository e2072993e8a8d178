import type { FastifyInstance } from 'fastify';
import type { Server } from 'socket.io';
import type { ServerConfig } from '../config';

/** Registers the local stand-ins of the hosted services (sign-in, documents, functions, links, push, analytics). */
export async function registerServices(
  _app: FastifyInstance,
  _io: Server,
  _config: ServerConfig,
): Promise<{ close(): Promise<void> }> {
  return { close: async () => {} };
}
