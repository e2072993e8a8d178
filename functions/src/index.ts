import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onCall, onRequest, type CallableOptions } from 'firebase-functions/v2/https';
import { callFunction } from './call';
import { cleanFunction } from './clean';
import { takeOverFunction } from './take_over';
import { asHttpsError, requestMap, requireCaller } from './errors';
import { pushSenders } from './platform_push';
import { pushAddressFunction } from './push_address';
import { APP_CHECK_ENFORCED, DEFAULT_MAX_INSTANCES, MAX_INSTANCES, SECRETS, env, secretValue } from './settings';
import { iceServerSettings, iceServersFunction } from './ice_servers';
import { endAccountSignalling, grantSignallingCredential, signallingSecret } from './signalling_grant';
import { longLinkOf, makeShortLink } from './short_links';
import { recordRoomCheck } from './room_checks';

// Has to run before the first `db()` call, since `getFirestore()` needs the default app.
initializeApp();
const db = () => getFirestore();

/** Every callable function: an instance cap (a named one, else the default), App Check as the deployment sets it, and the secrets it reads. */
const callableOptions = (options: Pick<CallableOptions, 'maxInstances' | 'secrets'>): CallableOptions => ({
  maxInstances: DEFAULT_MAX_INSTANCES,
  enforceAppCheck: APP_CHECK_ENFORCED,
  ...options,
});

function callable(
  handler: (uid: string, data: Record<string, unknown>) => Promise<Record<string, unknown>>,
  options: Pick<CallableOptions, 'maxInstances' | 'secrets'> = {},
) {
  return onCall(callableOptions(options), async (request) => {
    try {
      return await handler(requireCaller(request.auth), requestMap(request.data));
    } catch (error) {
      throw asHttpsError(error);
    }
  });
}

export const call = callable(
  (uid, data) =>
    callFunction(db(), pushSenders({ fcmServiceAccount: secretValue(SECRETS.fcmServiceAccount), apnsKey: secretValue(SECRETS.apnsKey) }), uid, data),
  { maxInstances: MAX_INSTANCES.call, secrets: [SECRETS.fcmServiceAccount, SECRETS.apnsKey] },
);
export const clean = callable((uid, data) => cleanFunction(db(), secretValue(SECRETS.cleanKey), uid, data), { secrets: [SECRETS.cleanKey] });
export const signallingCredential = callable(
  (uid, data) => grantSignallingCredential(db(), signallingSecret(secretValue(SECRETS.signallingSecret)), uid, data),
  { maxInstances: MAX_INSTANCES.signallingCredential, secrets: [SECRETS.signallingSecret] },
);
// Called by the app just before it signs out, while its sign-in still holds.
export const endSignalling = callable((uid) => endAccountSignalling(db(), uid));
export const iceServers = callable(
  (uid, data) =>
    iceServersFunction(
      db(),
      iceServerSettings({ stunUrls: env().stunUrls, turnUrls: env().turnUrls, turnSecret: secretValue(SECRETS.turnSecret), turnTtlS: env().turnTtlS }),
      uid,
      data,
    ),
  { secrets: [SECRETS.turnSecret] },
);
export const takeOverDevice = callable((uid, data) => takeOverFunction(db(), uid, data));
export const shortLink = callable((uid, data) => makeShortLink(db(), env(), uid, data));

// The installation's secret is the proof here, not a sign-in: a phone registers its address before anyone signs in.
export const pushAddress = onCall(callableOptions({}), async (request) => {
  try {
    return await pushAddressFunction(db(), requestMap(request.data));
  } catch (error) {
    throw asHttpsError(error);
  }
});

/** `/l/<code>` redirects to the long link; `/api/links/<code>` answers it as JSON (the app's lookup). */
export const links = onRequest({ maxInstances: MAX_INSTANCES.links }, async (request, response) => {
  const match = /^\/(l|api\/links)\/([^/]+)\/?$/.exec(request.path);
  if (request.method !== 'GET' || !match) {
    response.status(404).json({ error: { code: 'not-found', message: 'no such page' } });
    return;
  }
  const longLink = await longLinkOf(db(), match[2]!);
  if (!longLink) {
    response.status(404).json({ error: { code: 'not-found', message: 'no such short link' } });
    return;
  }
  if (match[1] === 'l') response.redirect(302, longLink);
  else response.json({ longLink });
});

/** A friendship that ends, or moves to another room, takes that room from both sides on every signalling server. */
export const friendEntryWritten = onDocumentWritten({ document: 'deviceTokens/{token}/friends/{friend}', maxInstances: DEFAULT_MAX_INSTANCES }, (event) =>
  recordRoomCheck(db(), event.data?.before.data(), event.data?.after.data()),
);
