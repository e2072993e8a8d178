import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Gives the hosted libraries of a test run (the admin SDK, the functions and
 * their emulator, the cloud client libraries) an explicit project and
 * credentials: a service account made up for the run, whose token address is
 * on loopback. Without them the libraries look for the platform's metadata
 * server, off this machine; `metadataHost` is where they would find it
 * should they look all the same (see metadata_tripwire.ts). Sets the variables in this process, so that the
 * test workers and the emulators it starts inherit them; returns a clean-up.
 */
export function applyTestCredentials(projectId: string, metadataHost: string): () => void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-credentials-'));
  const file = path.join(dir, 'service-account.json');
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: 'test',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: `tests@${projectId}.iam.gserviceaccount.com`,
      client_id: '0',
      token_uri: 'http://127.0.0.1:9/token',
    }),
    { mode: 0o600 },
  );
  const settings: Record<string, string> = {
    GOOGLE_APPLICATION_CREDENTIALS: file,
    GOOGLE_CLOUD_PROJECT: projectId,
    GCLOUD_PROJECT: projectId,
    // Never probe for a metadata server; should a library ask all the same, it asks one on loopback.
    METADATA_SERVER_DETECTION: 'none',
    GCE_METADATA_HOST: metadataHost,
  };
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  return () => {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
