import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type ZorbitServer } from '../src/app';
import { configFromEnv, type ServerConfig } from '../src/config';
import { INSTALLATION_HEADER } from '@zorbit/services-contract';

const made: string[] = [];

/** A temporary folder, removed by `removeTempDirs`. */
export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `zorbit-${prefix}-`));
  made.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/** A web build stand-in, so that links into the app can be followed. */
export function dummyWebDir(): string {
  const dir = tempDir('web');
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>zorbit web app</title>');
  return dir;
}

export function testConfig(dataDir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return { ...configFromEnv({ PORT: '0', DATA_DIR: dataDir, WEB_DIR: dummyWebDir() }), ...overrides };
}

export async function startTestServer(overrides: Partial<ServerConfig> = {}, dataDir = tempDir('data')) {
  const server = await startServer(testConfig(dataDir, overrides));
  return { server, dataDir };
}

export interface ApiAnswer {
  status: number;
  body: any;
}

/** A JSON request to the server, with the session as bearer token when given. */
export async function api(
  server: { url: string },
  method: string,
  route: string,
  body?: unknown,
  session?: string,
  extraHeaders: Record<string, string> = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = { ...extraHeaders };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (session) headers.authorization = `Bearer ${session}`;
  const response = await fetch(server.url + route, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body: parsed };
}

/** The newest sign-in link mailed to `email`, from the development outbox. */
export async function lastLinkFor(server: ZorbitServer | { url: string }, email: string): Promise<string> {
  const { body } = await api(server, 'GET', '/dev/mail.json');
  const mails = (body.mails as { to: string; links: string[] }[]).filter((mail) => mail.to === email.trim().toLowerCase());
  const link = mails.at(-1)?.links[0];
  if (!link) throw new Error(`no mail for ${email}`);
  return link;
}

/** Signs `email` in through the mail outbox; returns the session and account id. */
export async function signIn(server: { url: string }, email: string): Promise<{ session: string; uid: string }> {
  const sent = await api(server, 'POST', '/api/auth/send-link', { email });
  if (sent.status !== 200) throw new Error(`send-link failed: ${JSON.stringify(sent.body)}`);
  const link = await lastLinkFor(server, email);
  const answer = await api(server, 'POST', '/api/auth/sign-in', { email, link });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
  return { session: answer.body.session, uid: answer.body.user.uid };
}

export const serverTime = { $serverTime: true };

/** An app installation: its device token and the secret that proves holding it. */
export interface Installation {
  token: string;
  secret: string;
}

/** Registers a new installation, as an app does on its first start. */
export async function newInstallation(server: { url: string }): Promise<Installation> {
  const answer = await api(server, 'POST', '/api/messaging/tokens', {});
  if (answer.status !== 200) throw new Error(`registering an installation failed: ${JSON.stringify(answer.body)}`);
  return answer.body as Installation;
}

/** The header with which a batch proves it comes from `installation`. */
export const installationHeader = (installation: Installation) => ({ [INSTALLATION_HEADER]: `${installation.token}:${installation.secret}` });

/** A batch of writes; sent from `installation` when one is given, as the app sends its own. */
export async function commit(server: { url: string }, session: string | undefined, writes: unknown[], installation?: Installation): Promise<ApiAnswer> {
  return api(server, 'POST', '/api/documents/commit', { writes }, session, installation && installationHeader(installation));
}

/** Registers a new installation and writes its device document from it for `session`; returns the installation. */
export async function claimedDevice(server: { url: string }, session: string, data: Record<string, unknown> = { name: 'device' }): Promise<Installation> {
  const installation = await newInstallation(server);
  const answer = await commit(server, session, [{ op: 'set', path: `deviceTokens/${installation.token}`, data }], installation);
  if (answer.status !== 200) throw new Error(`claiming a device failed: ${JSON.stringify(answer.body)}`);
  return installation;
}

export async function getDocument(server: { url: string }, session: string | undefined, docPath: string): Promise<ApiAnswer> {
  return api(server, 'GET', `/api/documents?path=${encodeURIComponent(docPath)}`, undefined, session);
}
