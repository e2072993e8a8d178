import { ServiceError } from '@zorbit/services-contract';
import type { CloudFunctions } from '../../platform/cloud_functions';
import type { DocumentStore } from '../../platform/document_store';
import { InvitingCallAction, StoppingCallAction } from '../../redux/call/call_action';
import type { FriendModel } from '../../redux/userinfo/friend_model';
import { SetIsZorbitAction } from '../../redux/zorbitControl/zorbit_control_action';
import { logger } from '../../utils/logger';
import { DEFAULT_RINGTONE_CHANNEL } from '../../utils/ringtone_utils/ringtone_channels';

export const MESSAGE_FRIEND_REMOVED_APP = '友達はアプリを削除しています\n別の手段で友達に確認ください\n';
export const MESSAGE_FRIEND_DATA_MISMATCH = '友達データの不整合があります。\n一旦友達を削除して再招待してください。\n';
export const MESSAGE_FRIEND_UNREACHABLE = '友達に連絡できない状態です\n別の手段で友達に確認ください\n';
export const MESSAGE_CALL_FAILED = '呼び出しできませんでした\n';
export const MESSAGE_NO_ANSWER = '応答がありませんでした\n';
export const MESSAGE_DENIED = '拒否されました\n';
export const PROGRESS_STARTING = '開始しています...';

/** How the calling dialog ended. */
export type CallingResult = 'connect' | 'deny' | 'cancel' | 'timeout';

/** Everything a call attempt talks to, passed in so the procedure runs in tests without a screen. */
export interface CallProcedureDependencies {
  documents: DocumentStore;
  functions: CloudFunctions;
  dispatch(action: unknown): void;
  /** This user's device token (the id of their device document). */
  myDeviceToken: string;
  /** This phone's current member id on the signalling server. */
  myPresenceId(): string;
  logEvent(name: string, parameters: Record<string, string>): void;
  alert(message: string): Promise<void>;
  /** true: this phone is the device on the base; false: the operator; undefined: closed. */
  chooseRole(): Promise<boolean | undefined>;
  /** Opens the progress dialog; the returned function closes it. */
  showProgress(message: string): () => void;
  calling(friendName: string): Promise<CallingResult>;
  /** iOS: shows the outgoing call on the phone's call screen. */
  startNativeCall?(targetName: string, uuid: string): void;
}

/**
 * The caller's side of placing a call to a registered, available friend:
 * check the friend's device entry, ask for this phone's role, wake the
 * friend's phone, invite and wait in the calling dialog.
 */
export async function placeCall(friend: FriendModel, deps: CallProcedureDependencies): Promise<void> {
  const device = await readUnlessRefused(deps.documents, `deviceTokens/${friend.token}`);
  if (device === REFUSED) {
    // Only an account that the friend still lists may read their device: the friend has deleted this user.
    await deps.alert(MESSAGE_FRIEND_UNREACHABLE);
    return;
  }
  if (!device.exists || !device.data) {
    await deps.alert(MESSAGE_FRIEND_REMOVED_APP);
    return;
  }
  const platform = device.data.deviceType;
  const id = device.data.id;
  const channelKey = typeof device.data.channelKey === 'string' ? device.data.channelKey : DEFAULT_RINGTONE_CHANNEL;
  if (typeof platform !== 'string' || typeof id !== 'string') return;
  if (id !== friend.uid) {
    await deps.alert(MESSAGE_FRIEND_DATA_MISMATCH);
    return;
  }

  const meThere = await readUnlessRefused(deps.documents, `deviceTokens/${friend.token}/friends/${deps.myDeviceToken}`);
  if (meThere === REFUSED || !meThere.exists || !meThere.data) {
    await deps.alert(MESSAGE_FRIEND_UNREACHABLE);
    return;
  }
  const myNameThere = meThere.data.name;
  if (typeof myNameThere !== 'string') return;

  const isZorbit = await deps.chooseRole();
  if (isZorbit === undefined) return;

  const closeProgress = deps.showProgress(PROGRESS_STARTING);
  let result: Record<string, unknown>;
  try {
    result = await deps.functions.call('call', {
      name: myNameThere,
      id: deps.myPresenceId(),
      token: friend.token,
      platform,
      isZorbit,
      endCall: false,
      channelKey,
    });
  } catch (error) {
    // The friend's phone could not be woken: say so rather than leave the user waiting.
    closeProgress();
    logger.w('the call function failed', error);
    // Too many calls in a short time: the back end's message says to wait, which is what the user can do.
    const rateLimited = error instanceof ServiceError && error.code === 'resource-exhausted';
    await deps.alert(rateLimited ? error.message : MESSAGE_CALL_FAILED);
    return;
  }
  closeProgress();
  deps.logEvent('select_content', { content_type: 'call', item_id: 'calling' });

  if (wasRefused(result, platform)) {
    await deps.alert(MESSAGE_CALL_FAILED);
    return;
  }

  deps.dispatch(new SetIsZorbitAction(isZorbit));
  deps.dispatch(new InvitingCallAction(friend.uid, { isZorbit: !isZorbit }));

  switch (await deps.calling(friend.name)) {
    case 'timeout':
      deps.dispatch(new StoppingCallAction(friend.uid));
      await deps.alert(MESSAGE_NO_ANSWER);
      break;
    case 'deny':
      await deps.alert(MESSAGE_DENIED);
      break;
    case 'connect':
      deps.startNativeCall?.(friend.name, friend.uid);
      break;
    case 'cancel':
      if (followsAndroid(platform)) deps.dispatch(new StoppingCallAction(friend.uid));
      break;
  }
}

const REFUSED = Symbol('refused');

/** A document read; REFUSED when the access rules do not let this account read it. */
async function readUnlessRefused(documents: DocumentStore, path: string): Promise<Awaited<ReturnType<DocumentStore['get']>> | typeof REFUSED> {
  try {
    return await documents.get(path);
  } catch (error) {
    if (isPermissionDenied(error)) return REFUSED;
    throw error;
  }
}

/** Every back end's adapter reports a refused read with this code. */
function isPermissionDenied(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'permission-denied';
}

/** The push service's answer: iOS reports an HTTP-like status text, Android a success flag. */
function wasRefused(returned: Record<string, unknown>, platform: string): boolean {
  const result = returned.result;
  if (result === null || typeof result !== 'object') return false;
  const entry = result as Record<string, unknown>;
  if (platform === 'ios') return typeof entry.status === 'string' && entry.status !== '200';
  if (followsAndroid(platform)) return entry.success === false;
  return false;
}

/** The web build takes the Android path: data pushes and a withdrawable invitation. */
function followsAndroid(platform: string): boolean {
  return platform === 'android' || platform === 'web';
}
