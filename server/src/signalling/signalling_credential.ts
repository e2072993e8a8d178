import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { MIN_SIGNALLING_SECRET_LENGTH } from '@zorbit/services-contract/signalling_credential';

export { credentialFor, credentialMatches } from '@zorbit/services-contract/signalling_credential';

const SECRET_FILE = 'signalling_secret';
const MIN_SECRET_LENGTH = MIN_SIGNALLING_SECRET_LENGTH;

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
