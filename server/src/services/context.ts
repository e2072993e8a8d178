import type { FastifyRequest } from 'fastify';
import type { ServiceSettings } from '../config';
import type { ServicesDatabase } from './database';
import { ServiceError } from './http_errors';
import type { AccountStore } from './auth/accounts';
import type { SignInCodes } from './auth/sign_in_codes';
import type { Sessions } from './auth/sessions';
import type { Mailer, Outbox } from './auth/mailer';
import type { DocumentRepository } from './documents/document_repository';
import type { LiveHub } from './live/live_hub';
import type { PushRelay } from './push/push_relay';
import type { Installations } from './push/installations';
import type { RateLimiter } from './rate_limits';
import type { PushAddresses } from './push/push_addresses';
import type { MemberGrants } from './signalling/member_grants';
import type { FriendRooms } from './signalling/friend_rooms';
import type { DiskGuard } from './storage/disk_guard';

/** Everything the service routes share. */
export interface ServicesContext {
  db: ServicesDatabase;
  settings: ServiceSettings;
  limits: RateLimiter;
  accounts: AccountStore;
  codes: SignInCodes;
  sessions: Sessions;
  mailer: Mailer;
  /** The development outbox; absent when mail goes to a mail server. */
  outbox?: Outbox;
  documents: DocumentRepository;
  live: LiveHub;
  push: PushRelay;
  installations: Installations;
  /** Where the platforms' push services reach each installation. */
  pushAddresses: PushAddresses;
  /** Signalling member ids bound to accounts. */
  memberGrants: MemberGrants;
  /** Where changes of friends entries tell the signalling server which rooms to check again. */
  friendRooms: FriendRooms;
  /** Refuses non-essential writes when the data folder's disk is nearly full. */
  diskGuard: DiskGuard;
  /** The address links in mails and short links point at. */
  publicUrl(): string;
  now(): number;
}

/** The bearer token of a request, when it carries one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return undefined;
  return header.slice('Bearer '.length).trim() || undefined;
}

/** The signed-in account of a request; a request naming an unknown session is refused, one naming none is anonymous. */
export function optionalUid(context: ServicesContext, request: FastifyRequest): string | undefined {
  const token = bearerToken(request);
  if (token === undefined) return undefined;
  const session = context.sessions.resolve(token);
  if (!session) throw new ServiceError('unauthenticated', 'the session is not valid; sign in again');
  return session.uid;
}

export function requireUid(context: ServicesContext, request: FastifyRequest): string {
  const uid = optionalUid(context, request);
  if (uid === undefined) throw new ServiceError('unauthenticated', 'sign in first');
  return uid;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The JSON body of a request as a map, or a clear refusal. */
export function bodyMap(request: FastifyRequest): Record<string, unknown> {
  if (!isRecord(request.body)) throw new ServiceError('invalid-argument', 'the request body must be a JSON map');
  return request.body;
}

export function textField(body: Record<string, unknown>, name: string, maxLength = 1000): string {
  const value = body[name];
  if (typeof value !== 'string') throw new ServiceError('invalid-argument', `"${name}" must be a text`);
  if (value.length > maxLength) throw new ServiceError('invalid-argument', `"${name}" is longer than ${maxLength} characters`);
  return value;
}
