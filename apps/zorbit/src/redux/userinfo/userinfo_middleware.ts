import { createStopSignal, fire, type Middleware, type NextDispatcher, type Store } from '@zorbit/store';
import { takeUntil } from 'rxjs';
import { serverTimestamp } from '../../platform/document_store';
import { logger } from '../../utils/logger';
import { channelKeyOf } from '../../utils/ringtone_utils/ringtone_channels';
import type { AppState } from '../app_state';
import { SignInAction } from '../auth/auth_action';
import { acceptInvitation } from './accept_invitation';
import { directoryPaths, friendsOf, invitingOf } from './directory_documents';
import { directoryPortDefaults, type DirectoryPorts } from './directory_ports';
import { FriendModel, friendSetOf } from './friend_model';
import { FriendRooms } from './friend_rooms';
import { AddInviteFriendAction, ChangeFriendNameAction, DeleteFriendAction, StartFireListener } from './friend_directory_action';
import {
  AddInviteAction,
  AddMessageAction,
  ChangeNameAction,
  DeleteInviteAction,
  SetDeviceTokenAction,
  SetFriendsAction,
  SetInvitingFriendsAction,
  SetRingToneAction,
  SetUserIdAction,
  SignoutAngCleanFireStoreData,
} from './userinfo_action';

export const RENAME_FAILED_MESSAGE = '名前を変更できませんでした。\n通信状況を確認して再度お試しください\n';
export const RINGTONE_FAILED_MESSAGE = '着信音を変更できませんでした。\n通信状況を確認して再度お試しください\n';
export const INVITE_REGISTRATION_FAILED_MESSAGE = '招待を登録できませんでした。\n再度お試しください\n';

type Handler = (store: Store<AppState>, action: any) => Promise<void>;

/**
 * Keeps the user record in step with the friend directory in the document
 * database, and is the only writer of that database. Each handled action is
 * passed on only after its database work has finished; when that work fails
 * the failure is logged and the action goes no further.
 */
export class UserInfoMiddleware implements Middleware<AppState> {
  /** True while one deletion runs; deletions arriving meanwhile are passed over. */
  isDeleting = false;
  readonly stop = createStopSignal();
  private readonly ports: DirectoryPorts;
  private readonly friendRooms: FriendRooms;

  constructor(ports: Omit<DirectoryPorts, keyof typeof directoryPortDefaults> & Partial<DirectoryPorts>) {
    this.ports = { ...directoryPortDefaults, ...ports };
    this.friendRooms = new FriendRooms(() => this.ports.core());
  }

  call(store: Store<AppState>, action: unknown, next: NextDispatcher): void {
    const handler = this.handlerOf(action);
    if (!handler) return next(action);
    handler(store, action).then(
      () => next(action),
      (error) => logger.e(`${(action as object).constructor.name} failed`, error),
    );
  }

  private handlerOf(action: unknown): Handler | undefined {
    if (action instanceof SignInAction) return action.isSignIn ? this.signIn : undefined;
    if (action instanceof StartFireListener) return this.startListeners;
    if (action instanceof AddInviteFriendAction) return this.addInviting;
    if (action instanceof AddInviteAction) return (store, a: AddInviteAction) => acceptInvitation(store, a, this.ports);
    if (action instanceof DeleteFriendAction) return this.isDeleting ? undefined : this.deleteFriend;
    if (action instanceof ChangeFriendNameAction) return this.renameFriend;
    if (action instanceof ChangeNameAction) return this.changeOwnName;
    if (action instanceof SetRingToneAction) return this.setRingTone;
    if (action instanceof SignoutAngCleanFireStoreData) return this.cleanAndSignOut;
    return undefined;
  }

  private get documents() {
    return this.ports.services().documents;
  }

  private signIn: Handler = async (store) => {
    const { auth, messaging } = this.ports.services();
    const core = this.ports.core();
    const token = await messaging.getToken();
    let retired = false;
    // A record without a member id (a forced sign-out let the last account's go) takes a fresh one too.
    if (token !== store.state.userInfoState.deviceToken || !store.state.userInfoState.id) {
      const deviceType = this.ports.deviceType();
      // The device document is written before the core connects: it binds the
      // id to this account, which the back end checks before it grants the
      // signalling credential the connection needs.
      const writeDevice = (id: string) => this.documents.set(directoryPaths.device(token), { id, token, deviceType, timestamp: serverTimestamp() });
      if (deviceType === 'ios') {
        // iOS keeps its user id; a first sign-in on the phone has none yet and gets a fresh one.
        const own = store.state.userInfoState.id || this.ports.newId();
        await writeDevice(own);
        const id = (await this.takeOverEarlierDevices(token)) ?? own;
        await core.connect(id);
        store.dispatch(new SetUserIdAction(core.presenceId()));
      } else {
        const fresh = this.ports.newId();
        await writeDevice(fresh);
        const id = (await this.takeOverEarlierDevices(token)) ?? fresh;
        store.dispatch(new SetUserIdAction(id));
        await core.connect(id);
      }
      store.dispatch(new SetDeviceTokenAction(token));
    } else if (!(await this.deviceDocumentExists(token))) {
      // Same installation, but its device document is gone: another installation of the
      // account took it over, or a forced sign-out cleaned it. Written anew below, it
      // takes over what the account's other devices hold, as a new installation does.
      retired = true;
    }
    const record = store.state.userInfoState;
    await auth.updateDisplayName(record.userName);
    const account = auth.currentUser();
    await this.documents.set(
      directoryPaths.device(token),
      {
        // Written again with an unchanged token too: a forced sign-out's clean-up removed the whole document.
        id: record.id,
        token,
        deviceType: this.ports.deviceType(),
        name: record.userName,
        auth: account?.email ?? '',
        authId: account?.uid ?? '',
        channelKey: channelKeyOf(record.ringToneCategory),
        timestamp: serverTimestamp(),
      },
      { merge: true },
    );
    if (retired) {
      const id = await this.takeOverEarlierDevices(token);
      if (id !== undefined && id !== record.id) {
        store.dispatch(new SetUserIdAction(id));
        await core.connect(id);
      }
    }
    store.dispatch(new StartFireListener());
    for (const invite of store.state.userInfoState.inviteSet) {
      store.dispatch(new AddInviteAction(invite.uid, invite.rid, invite.intInviteTime, invite.name, invite.token));
      store.dispatch(new DeleteInviteAction(invite));
    }
  };

  /**
   * A new installation of the account (reinstalled, a new phone, data
   * cleared, a new push token) carries over the member id, friends and pending
   * invitations of the account's earlier device documents, so that the
   * friends' entries reach it; the earlier documents go. Undefined when there
   * was nothing to carry over, or when the back end could not do it: the
   * installation then starts afresh, as it would have without it.
   */
  private async takeOverEarlierDevices(token: string): Promise<string | undefined> {
    try {
      const { id } = await this.ports.services().functions.call('takeOverDevice', { deviceToken: token });
      return typeof id === 'string' && id !== '' ? id : undefined;
    } catch (error) {
      logger.w('the earlier devices of the account could not be taken over', error);
      return undefined;
    }
  }

  /** Whether this installation's device document exists; a read that fails counts as yes, changing nothing. */
  private async deviceDocumentExists(token: string): Promise<boolean> {
    try {
      return (await this.documents.get(directoryPaths.device(token))).exists;
    } catch (error) {
      logger.w('the device document could not be read', error);
      return true;
    }
  }

  private startListeners: Handler = async (store) => {
    fire(this.stop);
    const token = store.state.userInfoState.deviceToken;
    this.friendRooms.restart();
    this.documents
      .collectionChanges(directoryPaths.friends(token))
      .pipe(takeUntil(this.stop))
      .subscribe({
        next: (snapshot) => {
          const friends = friendSetOf(friendsOf(snapshot));
          this.friendRooms.follow(friends);
          store.dispatch(new SetFriendsAction(friends));
        },
        error: (error) => logger.w('the friends listener ended', error),
      });
    this.documents
      .collectionChanges(directoryPaths.invitings(token))
      .pipe(takeUntil(this.stop))
      .subscribe({
        next: (snapshot) => store.dispatch(new SetInvitingFriendsAction(friendSetOf(invitingOf(snapshot)))),
        error: (error) => logger.w('the inviting listener ended', error),
      });
  };

  private addInviting: Handler = async (store, action: AddInviteFriendAction) => {
    const token = store.state.userInfoState.deviceToken;
    try {
      await this.documents.set(
        directoryPaths.inviting(token, action.inviteId),
        { name: action.name, inviteId: action.inviteId, timestamp: serverTimestamp() },
        { merge: true },
      );
    } catch (error) {
      // The user is about to send a link for this invitation: tell them it will not work.
      store.dispatch(new AddMessageAction(INVITE_REGISTRATION_FAILED_MESSAGE));
      throw error;
    }
  };

  private deleteFriend: Handler = async (store, action: DeleteFriendAction) => {
    this.isDeleting = true;
    try {
      const friend: FriendModel = action.friend;
      const token = store.state.userInfoState.deviceToken;
      if (friend.enable) {
        this.friendRooms.leave(friend.mainRoomId);
        await this.documents.delete(directoryPaths.friend(token, friend.token));
      } else {
        await this.documents.delete(directoryPaths.inviting(token, friend.temporaryRoomId));
      }
    } finally {
      // A failed deletion must not block every later one.
      this.isDeleting = false;
    }
  };

  private renameFriend: Handler = async (store, action: ChangeFriendNameAction) => {
    const friend: FriendModel = action.friend;
    const token = store.state.userInfoState.deviceToken;
    const path = friend.enable ? directoryPaths.friend(token, friend.token) : directoryPaths.inviting(token, friend.temporaryRoomId);
    await this.reportingRenameFailure(store, async () => {
      const existing = await this.documents.get(path);
      if (existing.exists) await this.documents.set(path, { name: friend.name, timestamp: serverTimestamp() }, { merge: true });
    });
  };

  private changeOwnName: Handler = async (store, action: ChangeNameAction) => {
    const token = store.state.userInfoState.deviceToken;
    await this.reportingRenameFailure(store, () =>
      this.documents.set(directoryPaths.device(token), { name: action.name, timestamp: serverTimestamp() }, { merge: true }),
    );
  };

  /** A rename the user asked for: a failure leaves a message for them, and the action goes no further. */
  private async reportingRenameFailure(store: Store<AppState>, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      store.dispatch(new AddMessageAction(RENAME_FAILED_MESSAGE));
      throw error;
    }
  }

  // Callers read the channel from the device document, so a choice that did not reach it would
  // leave the phone ringing with the old sound while the screen shows the new one.
  private setRingTone: Handler = async (store, action: SetRingToneAction) => {
    const token = store.state.userInfoState.deviceToken;
    // Not registered yet: the record keeps the choice, and the sign-in writes its channel.
    if (token === '') return;
    try {
      await this.documents.set(directoryPaths.device(token), { channelKey: channelKeyOf(action.category), timestamp: serverTimestamp() }, { merge: true });
    } catch (error) {
      store.dispatch(new AddMessageAction(RINGTONE_FAILED_MESSAGE));
      throw error;
    }
  };

  private cleanAndSignOut: Handler = async (store) => {
    const { auth, functions, messaging } = this.ports.services();
    const token = await messaging.getToken();
    const result = await functions.call('clean', { deviceToken: token, key: this.ports.cleanKey() });
    logger.d(`---------------clean and signout ${JSON.stringify(result)}`);
    await auth.signOut();
    // The member id stays bound to the account that named it: the next account here names its own.
    store.dispatch(new SetUserIdAction(''));
  };
}
