import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onCall, onRequest, type CallableOptions } from 'firebase-functions/v2/https';
import { callFunction } from './call';
import { cleanFunction } from './clean';
import { asHttpsError, requestMap, requireCaller } from './errors';
import { pushSenders } from './platform_push';
import { pushAddressFunction } from './push_address';
import { APP_CHECK_ENFORCED, MAX_INSTANCES, SECRETS, env, secretValue } from './settings';
import { grantSignallingCredential, signallingSecret } from './signalling_grant';
import { longLinkOf, makeShortLink } from './short_links';

initializeApp();
const db = () => getFirestore();

type Handler = (data: Record<string, unknown>, auth: { uid: string } | undefined) => Promise<Record<string, unknown>>;

/** A callable function with its instance cap, its secrets and App Check as the deployment sets it. */
function callable(name: keyof typeof MAX_INSTANCES, options: Pick<CallableOptions, 'secrets'>, handler: Handler) {
  return onCall({ maxInstances: MAX_INSTANCES[name], enforceAppCheck: APP_CHECK_ENFORCED, ...options }, async (request) => {
    try {
      return await handler(requestMap(request.data), request.auth);
    } catch (error) {
      throw asHttpsError(error);
    }
  });
}

/** For the signed-in caller only. */
const signedIn =
  (handler: (uid: string, data: Record<string, unknown>) => Promise<Record<string, unknown>>): Handler =>
  (data, auth) =>
    handler(requireCaller(auth), data);

export const call = callable(
  'call',
  { secrets: [SECRETS.fcmServiceAccount, SECRETS.apnsKey] },
  signedIn((uid, data) =>
    callFunction(db(), pushSenders({ fcmServiceAccount: secretValue(SECRETS.fcmServiceAccount), apnsKey: secretValue(SECRETS.apnsKey) }), uid, data),
  ),
);
export const clean = callable(
  'clean',
  { secrets: [SECRETS.cleanKey] },
  signedIn((uid, data) => cleanFunction(db(), secretValue(SECRETS.cleanKey), uid, data)),
);
export const signallingCredential = callable(
  'signallingCredential',
  { secrets: [SECRETS.signallingSecret] },
  signedIn((uid, data) => grantSignallingCredential(db(), signallingSecret(secretValue(SECRETS.signallingSecret)), uid, data)),
);
export const shortLink = callable(
  'shortLink',
  {},
  signedIn((uid, data) => makeShortLink(db(), env(), uid, data)),
);
// The installation's secret is the proof here; a phone registers its address before anyone signs in.
export const pushAddress = callable('pushAddress', {}, (data) => pushAddressFunction(db(), data));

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
