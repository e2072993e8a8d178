import { ServiceError } from './service_error';

/**
 * One mailbox, and nothing a mail system would read as more: the local part
 * holds no list separators (","), route or group marks (":", ";"), quotes,
 * angle brackets, comments, whitespace, control or bidirectional-override
 * characters; the domain is dot-separated labels of letters, digits and
 * hyphens.
 */
const LOCAL_PART = /^[^\s@,:;<>()[\]\\"\p{Cc}\p{Cf}]+$/u;
const DOMAIN_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;
const MAX_LOCAL_PART_LENGTH = 64;

function isMailbox(email: string): boolean {
  const at = email.lastIndexOf('@');
  if (at <= 0 || email.indexOf('@') !== at) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (local.length > MAX_LOCAL_PART_LENGTH || !LOCAL_PART.test(local)) return false;
  if (local.startsWith('.') || local.endsWith('.') || local.includes('..')) return false;
  const labels = domain.split('.');
  return labels.length >= 2 && labels.every((label) => label.length <= 63 && DOMAIN_LABEL.test(label));
}

/** The address as accounts are keyed: trimmed and lower-cased; refuses what is not one mailbox. */
export function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string') throw new ServiceError('invalid-argument', '"email" must be a text');
  if (value.length > 254) throw new ServiceError('invalid-argument', '"email" is longer than 254 characters');
  const email = value.trim().toLowerCase();
  if (!isMailbox(email)) throw new ServiceError('invalid-email', `"${email}" is not an e-mail address`);
  return email;
}
