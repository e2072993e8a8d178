/*
 * Checks the sign-in mail limit from the dispatched action through AuthMiddleware to a real server
 * on this machine and back. The server allows one mail per address in a minute, so the second
 * request is refused. The store's reducer only records actions, and the test reads the outcomes
 * and user messages from that record.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configFromEnv, startServer, type ZorbitServer } from '@zorbit/server';
import { Store } from '@zorbit/store';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createLocalServices } from '../../platform/local/create_local_services';
import { RATE_LIMITED_MESSAGE } from '../../platform/local/local_http';
import { memoryStorage } from '../../platform/memory/create_memory_services';
import { FirebaseAuthUtils } from '../../utils/firebase_utils/firebase_auth_utils';
import type { AppState } from '../app_state';
import { AddMessageAction } from '../userinfo/userinfo_action';
import { SendEmailLinkAction, SendEmailLinkEvent } from './auth_action';
import { AuthMiddleware } from './auth_middleware';

let server: ZorbitServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-auth-limit-'));
  fs.mkdirSync(path.join(dataDir, 'web'));
  fs.writeFileSync(path.join(dataDir, 'web', 'index.html'), '<!doctype html>');
  // Port 0 lets the system pick a free port; the test takes the actual address from `server.url`.
  const env = { HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web') } as unknown as NodeJS.ProcessEnv;
  // The override comes after the spread so that it wins. With max 1 in 60,000 ms, the second
  // request of the test falls inside the window.
  server = await startServer({ ...configFromEnv(env), rateLimits: { signInLinkPerEmail: { max: 1, windowMs: 60_000 } } });
});

afterAll(async () => {
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('tells the user to wait when sign-in mails are asked for too often, and says nothing while they are not', async () => {
  const services = createLocalServices({ baseUrl: server.url, storage: memoryStorage() });
  const utils = new FirebaseAuthUtils({ auth: () => services.auth, links: () => services.links, now: Date.now });
  const reduced: unknown[] = [];
  // The reducer logs the action and returns the state unchanged. The empty initial state is enough
  // because AuthMiddleware never reads it.
  const store = new Store<AppState>((state, action) => (reduced.push(action), state), {
    initialState: {} as AppState,
    middleware: [new AuthMiddleware(utils, { logEvent: async () => {}, logScreenView: async () => {} } as never)],
  });
  const results = () => reduced.filter((a): a is SendEmailLinkEvent => a instanceof SendEmailLinkEvent).map((a) => a.success);
  const messages = () => reduced.filter((a): a is AddMessageAction => a instanceof AddMessageAction).map((a) => a.message);

  store.dispatch(new SendEmailLinkAction('limit@example.com'));
  await expect.poll(results).toEqual([true]);
  store.dispatch(new SendEmailLinkAction('limit@example.com'));
  await expect.poll(results).toEqual([true, false]);
  // No polling is needed: the middleware dispatches the message before the failed outcome awaited
  // above. A single entry also shows that the first, successful request added none.
  expect(messages()).toEqual([RATE_LIMITED_MESSAGE]);
  services.close();
});
