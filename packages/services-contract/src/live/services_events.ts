import type { WireMap } from '../documents/document_values';
import type { ServiceErrorCode } from '../service_error';

/**
 * The events exchanged on the services namespace (live collection snapshots
 * and data pushes), typed once for the app's local adapter and the server.
 * Neither side trusts the shapes on receipt: both check every field before use.
 */

/** Socket.IO namespace of the services, written as the URL path. */
export const SERVICES_NAMESPACE = '/services';

/** The error shape of refused requests, on the socket as over HTTP. */
export interface ErrorAnswer {
  error: { code: ServiceErrorCode; message: string };
}

/** Who a connection says it is; the device pair only while it receives pushes. */
export interface HelloData {
  session?: string;
  deviceToken?: string;
  deviceSecret?: string;
}
export type HelloAnswer = { uid: string | null; deviceToken: string | null } | ErrorAnswer;

export interface SubscribeData {
  id: string;
  path: string;
}
export type SubscribeAnswer = { ok: true } | ErrorAnswer;

export interface UnsubscribeData {
  id: string;
}

export interface WireSnapshot {
  id: string;
  path: string;
  docs: { id: string; data: WireMap }[];
}

export interface SnapshotErrorData extends ErrorAnswer {
  id: string;
}

export interface PushData {
  messageId: string;
  data: Record<string, string>;
  sentTime: number;
}

/** Events an app sends. */
export interface ServicesClientToServerEvents {
  hello: (data: HelloData, ack: (answer: HelloAnswer) => void) => void;
  subscribe: (data: SubscribeData, ack: (answer: SubscribeAnswer) => void) => void;
  unsubscribe: (data: UnsubscribeData) => void;
}

/** Events the server sends to an app. */
export interface ServicesServerToClientEvents {
  /** The current documents of a subscribed collection, after subscribing and after every change. */
  snapshot: (data: WireSnapshot) => void;
  /** A subscription ended because access to it was lost. */
  snapshot_error: (data: SnapshotErrorData) => void;
  /** A data push for the connection's device; acknowledged once received. */
  push: (data: PushData, ack: () => void) => void;
}
