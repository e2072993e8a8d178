import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onCall, onRequest } from 'firebase-functions/v2/https';
import { callFunction } from './call';
import { cleanFunction } from './clean';
import { takeOverFunction } from './take_over';
import { asHttpsError, requestMap, requireCaller } from './errors';
import { pushSender } from './push_sender';
import { grantSignallingCredential, signallingSecret } from './signalling_grant';
import { longLinkOf, makeShortLink } from './short_links';

initializeApp();
const db = () => getFirestore();

/** Settings of the deployment (functions/.env, see the README). */
const env = () => ({
  cleanKey: process.env.CLEAN_FUNCTION_KEY,
  appLinkUrl: process.env.APP_LINK_URL ?? '',
  linkBaseUrl: process.env.LINK_BASE_URL ?? process.env.APP_LINK_URL ?? '',
  signallingSecret: process.env.SIGNALLING_SECRET,
});

function callable(handler: (uid: string, data: Record<string, unknown>) => Promise<Record<string, unknown>>) {
  return onCall(async (request) => {
    try {
      return await handler(requireCaller(request.auth), requestMap(request.data));
    } catch (error) {
      throw asHttpsError(error);
    }
  });
}

export const call = callable((uid, data) => callFunction(db(), pushSender(), uid, data));
export const clean = callable((uid, data) => cleanFunction(db(), env().cleanKey, uid, data));
export const signallingCredential = callable((uid, data) => grantSignallingCredential(db(), signallingSecret(env().signallingSecret), uid, data));
export const takeOverDevice = callable((uid, data) => takeOverFunction(db(), uid, data));
export const shortLink = callable((uid, data) => makeShortLink(db(), env(), uid, data));

/** `/l/<code>` redirects to the long link; `/api/links/<code>` answers it as JSON (the app's lookup). */
export const links = onRequest(async (request, response) => {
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
