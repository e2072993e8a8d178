import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type ZorbitServer } from '../src/app';
import { configFromEnv, type ServerConfig } from '../src/config';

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
export async function api(server: { url: string }, method: string, route: string, body?: unknown, session?: string): Promise<ApiAnswer> {
  const headers: Record<string, string> = {};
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

export async function commit(server: { url: string }, session: string | undefined, writes: unknown[]): Promise<ApiAnswer> {
  return api(server, 'POST', '/api/documents/commit', { writes }, session);
}

export async function getDocument(server: { url: string }, session: string | undefined, docPath: string): Promise<ApiAnswer> {
  return api(server, 'GET', `/api/documents?path=${encodeURIComponent(docPath)}`, undefined, session);
}
