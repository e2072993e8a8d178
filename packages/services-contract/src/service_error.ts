/**
 * Error codes shared by every service port. The local back end sends the same
 * codes over the wire, so feature code and tests can tell failures apart
 * without knowing which adapter is in use.
 */
export type ServiceErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'payload-too-large'
  | 'resource-exhausted'
  | 'invalid-action-code'
  | 'expired-action-code'
  | 'invalid-email'
  | 'unavailable'
  | 'internal';

export class ServiceError extends Error {
  constructor(
    readonly code: ServiceErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

const knownCodes: ReadonlySet<string> = new Set<ServiceErrorCode>([
  'invalid-argument',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'payload-too-large',
  'resource-exhausted',
  'invalid-action-code',
  'expired-action-code',
  'invalid-email',
  'unavailable',
  'internal',
]);

export function isServiceErrorCode(value: unknown): value is ServiceErrorCode {
  return typeof value === 'string' && knownCodes.has(value);
}
