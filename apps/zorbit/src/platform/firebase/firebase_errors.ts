import { ServiceError, isServiceErrorCode, type ServiceErrorCode } from '@zorbit/services-contract';

/** The SDK's own codes that differ from ours (after the service prefix is dropped). */
const RENAMED: Record<string, ServiceErrorCode> = {
  'missing-email': 'invalid-email',
  'user-disabled': 'permission-denied',
  'network-request-failed': 'unavailable',
  'deadline-exceeded': 'unavailable',
  'resource-exhausted': 'unavailable',
  'argument-error': 'invalid-argument',
  'failed-precondition': 'invalid-argument',
  'already-exists': 'permission-denied',
  cancelled: 'unavailable',
};

/**
 * The SDK's error as a `ServiceError` with the code feature code checks;
 * "auth/invalid-action-code" becomes "invalid-action-code", and so on.
 * A refusal seen while nobody is signed in is reported as "unauthenticated",
 * which is what the rules' refusal means then.
 */
export function toServiceError(error: unknown, signedIn = true): ServiceError {
  if (error instanceof ServiceError) return error;
  const raw = typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
  const message = error instanceof Error ? error.message : String(error);
  const bare = raw.includes('/') ? raw.slice(raw.indexOf('/') + 1) : raw;
  let code: ServiceErrorCode = isServiceErrorCode(bare) ? bare : (RENAMED[bare] ?? 'internal');
  if (code === 'permission-denied' && !signedIn) code = 'unauthenticated';
  return new ServiceError(code, message);
}

/** Runs `work`, rejecting with the `ServiceError` of whatever it throws. */
export async function mapped<T>(work: () => Promise<T>, signedIn: () => boolean = () => true): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toServiceError(error, signedIn());
  }
}
