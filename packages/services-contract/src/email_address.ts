import { ServiceError } from './service_error';

/** A syntactic check only: one "@", something on both sides, no spaces. */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** The address as accounts are keyed: trimmed and lower-cased; refuses what is no address. */
export function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string') throw new ServiceError('invalid-argument', '"email" must be a text');
  if (value.length > 254) throw new ServiceError('invalid-argument', '"email" is longer than 254 characters');
  const email = value.trim().toLowerCase();
  if (!EMAIL.test(email)) throw new ServiceError('invalid-email', `"${email}" is not an e-mail address`);
  return email;
}
