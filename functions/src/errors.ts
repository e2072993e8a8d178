import { HttpsError, type FunctionsErrorCode } from 'firebase-functions/v2/https';
import { ServiceError } from '@zorbit/services-contract';

const CODES: Record<string, FunctionsErrorCode> = {
  'invalid-argument': 'invalid-argument',
  'payload-too-large': 'invalid-argument',
  unauthenticated: 'unauthenticated',
  'permission-denied': 'permission-denied',
  'not-found': 'not-found',
  unavailable: 'unavailable',
};

/** The shared request checks throw `ServiceError`s; callers of a callable function get them as its error codes. */
export function asHttpsError(error: unknown): HttpsError {
  if (error instanceof HttpsError) return error;
  if (error instanceof ServiceError) return new HttpsError(CODES[error.code] ?? 'internal', error.message);
  console.error('function failed', error);
  return new HttpsError('internal', 'the function failed');
}

export function requireCaller(auth: { uid: string } | undefined): string {
  if (!auth) throw new HttpsError('unauthenticated', 'sign in first');
  return auth.uid;
}

/** The request's data as a map, or the refusal. */
export function requestMap(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new HttpsError('invalid-argument', 'the request must be a map');
  return data as Record<string, unknown>;
}
