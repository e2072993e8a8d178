import { randomBytes } from 'node:crypto';
import { HttpsError } from 'firebase-functions/v2/https';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const CODE_LENGTH = 12;
const MAX_LONG_LINK = 4096;

function newCode(): string {
  const bytes = randomBytes(CODE_LENGTH);
  // 62 does not divide 256; the slight bias does not matter for unguessable-enough codes of 12 letters.
  return Array.from(bytes, (byte) => CODE_ALPHABET[byte % CODE_ALPHABET.length]).join('');
}

export interface LinkSettings {
  /** Long links must lead into this origin (the app's own link address). */
  appLinkUrl: string;
  /** Short links are `<linkBaseUrl>/l/<code>`. */
  linkBaseUrl: string;
}

/** "shortLink": stores a short link to one of the app's own long links. */
export async function makeShortLink(db: Firestore, settings: LinkSettings, uid: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { longLink } = data;
  if (typeof longLink !== 'string' || longLink.length > MAX_LONG_LINK) throw new HttpsError('invalid-argument', '"longLink" must be a link');
  let target: URL;
  try {
    target = new URL(longLink);
  } catch {
    throw new HttpsError('invalid-argument', '"longLink" must be a link');
  }
  if (!settings.appLinkUrl || target.origin !== new URL(settings.appLinkUrl).origin)
    throw new HttpsError('invalid-argument', 'short links lead only into the app');
  for (;;) {
    const code = newCode();
    try {
      await db.doc(`links/${code}`).create({ longLink, uid, created: FieldValue.serverTimestamp() });
      return { shortLink: `${settings.linkBaseUrl.replace(/\/+$/, '')}/l/${code}` };
    } catch (error) {
      // A code already taken: draw another.
      if ((error as { code?: number }).code !== 6) throw error;
    }
  }
}

/** The long link of a short-link code, or undefined. */
export async function longLinkOf(db: Firestore, code: string): Promise<string | undefined> {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(code)) return undefined;
  const value = (await db.doc(`links/${code}`).get()).get('longLink');
  return typeof value === 'string' ? value : undefined;
}
