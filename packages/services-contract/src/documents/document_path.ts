import { ServiceError } from '../service_error';

/**
 * The document layout: "deviceTokens"/<token>, with the sub-collections
 * "friends" and "inviting" under each device document. Nothing else exists,
 * so a path outside this layout is refused before any storage is touched.
 */
export const DEVICE_COLLECTION = 'deviceTokens';
export const SUB_COLLECTIONS = ['friends', 'inviting'] as const;
export type SubCollection = (typeof SUB_COLLECTIONS)[number];

/** Document ids are device tokens and UUIDs; the bound keeps keys and rows small. */
const MAX_SEGMENT_LENGTH = 1500;

export type DocumentRef =
  | { kind: 'device'; path: string; collection: string; id: string; deviceToken: string }
  | { kind: SubCollection; path: string; collection: string; id: string; deviceToken: string };

export type CollectionRef = { kind: 'devices'; path: string } | { kind: SubCollection; path: string; deviceToken: string };

function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string') throw new ServiceError('invalid-argument', `${what} path must be a text`);
  const segments = path.split('/');
  segments.forEach((segment, index) => {
    if (segment === '') throw new ServiceError('invalid-argument', `${what} path "${path}" has an empty segment at position ${index + 1}`);
    if (segment === '.' || segment === '..') {
      throw new ServiceError('invalid-argument', `${what} path "${path}" has a "${segment}" segment`);
    }
    if (segment.length > MAX_SEGMENT_LENGTH) {
      throw new ServiceError('invalid-argument', `${what} path has a segment longer than ${MAX_SEGMENT_LENGTH} characters`);
    }
    // Control characters have no place in ids and would make paths ambiguous in logs.
    if (/[\u0000-\u001f\u007f]/.test(segment)) {
      throw new ServiceError('invalid-argument', `${what} path "${path}" has a control character`);
    }
  });
  if (segments[0] !== DEVICE_COLLECTION) {
    throw new ServiceError('invalid-argument', `${what} path "${path}" must start with "${DEVICE_COLLECTION}"`);
  }
  return segments;
}

function subCollectionOf(name: string | undefined, path: string, what: string): SubCollection {
  if (name === 'friends' || name === 'inviting') return name;
  throw new ServiceError('invalid-argument', `${what} path "${path}" names no known sub-collection (friends or inviting)`);
}

/** Parses and checks a document path: two segments (a device) or four (a friend or an invitation). */
export function parseDocumentPath(path: unknown): DocumentRef {
  const segments = segmentsOf(path, 'document');
  const text = path as string;
  if (segments.length === 2) {
    const token = segments[1]!;
    return { kind: 'device', path: text, collection: DEVICE_COLLECTION, id: token, deviceToken: token };
  }
  if (segments.length === 4) {
    const token = segments[1]!;
    const kind = subCollectionOf(segments[2], text, 'document');
    return { kind, path: text, collection: `${DEVICE_COLLECTION}/${token}/${kind}`, id: segments[3]!, deviceToken: token };
  }
  throw new ServiceError('invalid-argument', `document path "${text}" has ${segments.length} segments; a document path has 2 or 4`);
}

/** Parses and checks a collection path: "deviceTokens" or "deviceTokens"/<token>/<sub-collection>. */
export function parseCollectionPath(path: unknown): CollectionRef {
  const segments = segmentsOf(path, 'collection');
  const text = path as string;
  if (segments.length === 1) return { kind: 'devices', path: text };
  if (segments.length === 3) {
    return { kind: subCollectionOf(segments[2], text, 'collection'), path: text, deviceToken: segments[1]! };
  }
  throw new ServiceError('invalid-argument', `collection path "${text}" has ${segments.length} segments; a collection path has 1 or 3`);
}

/** Joins segments into a path; a segment holding "/" would silently change the depth, so it is refused. */
export function joinPath(...segments: string[]): string {
  for (const segment of segments) {
    if (segment.includes('/')) throw new ServiceError('invalid-argument', `path segment "${segment}" contains "/"`);
  }
  return segments.join('/');
}
