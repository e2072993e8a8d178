import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// A signalling credential is an HMAC-SHA256 of the member id under the
// server's secret: the back end hands it only to the account that holds the
// id, and any node that knows the secret checks it without a lookup.

const VERSION = 'v1';
const SECRET_FILE = 'signalling_secret';
const MIN_SECRET_LENGTH = 32;

function digest(secret: Buffer, id: string): Buffer {
  return createHmac('sha256', secret).update(`signalling-member:${id}`, 'utf8').digest();
}

/** The credential of member id `id`. */
export function credentialFor(secret: Buffer, id: string): string {
  return `${VERSION}.${digest(secret, id).toString('base64url')}`;
}

/** Whether `given` is the credential of `id`; compared in constant time. */
export function credentialMatches(secret: Buffer, id: string, given: unknown): boolean {
  if (typeof given !== 'string' || !given.startsWith(`${VERSION}.`) || given.length > 128) return false;
  const presented = Buffer.from(given.slice(VERSION.length + 1), 'base64url');
  const expected = digest(secret, id);
  return presented.length === expected.length && timingSafeEqual(presented, expected);
}

/**
 * The secret from the setting when given, else from the file in the data
 * folder, made on first start. Nodes that scale out together must share it
 * (the same setting, or the same data folder). The file is created
 * atomically, so two nodes starting at once agree on one secret.
 */
export function loadSignallingSecret(dataDir: string, setting?: string): Buffer {
  if (setting !== undefined && setting !== '') {
    if (setting.length < MIN_SECRET_LENGTH) throw new Error(`SIGNALLING_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
    return Buffer.from(setting, 'utf8');
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SECRET_FILE);
  if (!fs.existsSync(file)) {
    const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
    fs.writeFileSync(draft, randomBytes(32).toString('base64url'), { mode: 0o600 });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.unlinkSync(draft);
    }
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < MIN_SECRET_LENGTH) throw new Error(`the signalling secret in ${file} is too short; delete the file to make a new one`);
  return Buffer.from(text, 'utf8');
}
