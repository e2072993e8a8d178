import type { Namespace, Socket } from 'socket.io';
import type { ServicesClientToServerEvents, ServicesServerToClientEvents } from '@zorbit/services-contract';

/** The services namespace and its sockets, with the events both ends agree on. */
export type ServicesNamespace = Namespace<ServicesClientToServerEvents, ServicesServerToClientEvents>;
export type ServicesSocket = Socket<ServicesClientToServerEvents, ServicesServerToClientEvents>;
