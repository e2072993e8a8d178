import { randomUUID } from 'node:crypto';
import { applicationDefault } from 'firebase-admin/app';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { PushSenders, pushSettingsFromEnv, type AccessTokenSource, type PushAddress } from '@zorbit/push-senders';
import { PUSH_QUEUE_LIMIT, PUSH_TTL_MS } from '@zorbit/services-contract';

/** Where the platforms' push services reach an installation: "pushAddresses/<device token>" {platform, token}. */
export const PUSH_ADDRESSES = 'pushAddresses';
/** The wake-up pushes sent to a device token within their time to live: "pushQueues/<device token>" {sent: [ms]}. */
const PUSH_QUEUES = 'pushQueues';

let senders: { key: string; value: PushSenders } | undefined;

/** The FCM_SERVICE_ACCOUNT value that sends with the functions' own service account instead of a key. */
export const RUNTIME_CREDENTIALS = 'default';

/** Access tokens of the service account the functions run as, for the project they run in. */
function runtimeCredentials(): AccessTokenSource {
  const config = process.env.FIREBASE_CONFIG ? (JSON.parse(process.env.FIREBASE_CONFIG) as { projectId?: string }) : {};
  const projectId = process.env.GCLOUD_PROJECT ?? config.projectId;
  if (!projectId) throw new Error('the project the functions run in is unknown (GCLOUD_PROJECT)');
  const credential = applicationDefault();
  return { projectId, getAccessToken: () => credential.getAccessToken() };
}

/**
 * The FCM and APNs senders from the deployment's settings (FCM_ENDPOINT,
 * APNS_KEY_ID, … in the environment) and its push keys (secrets), made once
 * per instance so that the access token and the HTTP/2 connection are reused.
 * FCM_SERVICE_ACCOUNT holds a service account's key, or "default" for the
 * functions' own service account.
 */
export function pushSenders(keys: { fcmServiceAccount?: string; apnsKey?: string }): PushSenders {
  const key = `${keys.fcmServiceAccount ?? ''}\n${keys.apnsKey ?? ''}`;
  if (senders?.key !== key) {
    senders?.value.close();
    let value: PushSenders;
    try {
      const runtime = keys.fcmServiceAccount === RUNTIME_CREDENTIALS;
      const settings = pushSettingsFromEnv(
        {
          ...process.env,
          FCM_SERVICE_ACCOUNT: runtime ? undefined : keys.fcmServiceAccount,
          FCM_SERVICE_ACCOUNT_FILE: undefined,
          APNS_KEY: keys.apnsKey,
          APNS_KEY_FILE: undefined,
        },
        runtime ? runtimeCredentials() : undefined,
      );
      value = new PushSenders(settings);
    } catch (error) {
      // A malformed key or a platform set up by halves: logged once per instance, and nothing is pushed.
      console.error('the push services are misconfigured; no wake-up pushes are sent', error);
      value = new PushSenders({});
    }
    senders = { key, value };
  }
  return senders.value;
}

async function addressOf(db: Firestore, token: string): Promise<PushAddress | undefined> {
  const data = (await db.doc(`${PUSH_ADDRESSES}/${token}`).get()).data();
  if (!data || (data.platform !== 'android' && data.platform !== 'ios') || typeof data.token !== 'string') return undefined;
  return { platform: data.platform, token: data.token };
}

/**
 * Counts a push against the device's queue: true while fewer than
 * PUSH_QUEUE_LIMIT were sent to it within PUSH_TTL_MS, as many as the
 * platform's service may still be holding for a phone that is away.
 */
async function takeQueueSlot(db: Firestore, token: string, now: number): Promise<boolean> {
  const ref = db.doc(`${PUSH_QUEUES}/${token}`);
  return db.runTransaction(async (transaction) => {
    const stored = (await transaction.get(ref)).get('sent');
    const recent = (Array.isArray(stored) ? stored : []).filter((time): time is number => typeof time === 'number' && time > now - PUSH_TTL_MS);
    if (recent.length >= PUSH_QUEUE_LIMIT) return false;
    transaction.set(ref, { sent: [...recent, now] });
    return true;
  });
}

/**
 * Sends the call push to the device's registered push address: an FCM data
 * message on Android, a VoIP push on iOS, under a fresh message id (a UUID,
 * which names the call on iOS's call screen). A device without an address, or
 * a platform without credentials, gets nothing; an address the service reports
 * unregistered is dropped unless the app has registered a new one meanwhile.
 * Failures are logged: the callee still rings through the signalling server
 * while its app is open.
 */
export async function wakeDevice(db: Firestore, senders: PushSenders, token: string, data: Record<string, string>, now = Date.now()): Promise<void> {
  if (!senders.configured) return;
  const address = await addressOf(db, token);
  if (!address) return;
  if (!(await takeQueueSlot(db, token, now))) {
    console.warn(`wake-up push not sent: ${PUSH_QUEUE_LIMIT} are already waiting for this device`);
    return;
  }
  const outcome = await senders.sendCall(address, data, randomUUID());
  if (outcome?.status === 'unregistered') {
    const ref = db.doc(`${PUSH_ADDRESSES}/${token}`);
    await db.runTransaction(async (transaction) => {
      const current = (await transaction.get(ref)).data();
      if (current?.platform === address.platform && current?.token === address.token) transaction.delete(ref);
    });
    console.info(`an installation's ${address.platform} push address was reported unregistered and is dropped`);
  } else if (outcome?.status === 'failed') {
    console.warn(`wake-up push (${address.platform}) failed: ${outcome.reason}`);
  }
}

/** Records (or, with an empty address, removes) where the platform's push service reaches the installation. */
export async function setPushAddress(db: Firestore, token: string, address: PushAddress | undefined): Promise<void> {
  const ref = db.doc(`${PUSH_ADDRESSES}/${token}`);
  if (address) await ref.set({ ...address, updated: FieldValue.serverTimestamp() });
  else await ref.delete();
}
