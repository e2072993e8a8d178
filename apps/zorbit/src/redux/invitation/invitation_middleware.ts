/*
 * Handles the two invitation actions and passes all others straight on. Registering dispatches a
 * friend-directory action and goes on at once. Sending builds a link, opens the share sheet and
 * lets the action continue only when both have succeeded; a failure ends in a message for the user
 * instead.
 */
import type { Middleware, NextDispatcher, Store } from '@zorbit/store';
import { generateMessage } from '../../utils/firebase_utils/genarate_uitls';
import type { InvitationUtils } from '../../utils/firebase_utils/invitation_utils';
import type { ShareSheet } from '../../utils/share_sheet/share_sheet';
import { logger } from '../../utils/logger';
import type { AppState } from '../app_state';
import { AddInviteFriendAction } from '../userinfo/friend_directory_action';
import { AddMessageAction } from '../userinfo/userinfo_action';
import { RegistInvitationAction, SendInvitationAction } from './invitation_action';

export const SHARE_FAILED_MESSAGE = '招待リンクを送れませんでした。\n再度お試しください\n';

/**
 * These are functions, so each send asks for the current utilities, share sheet and presence id
 * rather than keeping those from construction.
 */
export interface InvitationPorts {
  invitationUtils(): InvitationUtils;
  shareSheet(): ShareSheet;
  presenceId(): string;
}

/** Records new invitations and shares their links. */
export class InvitationMiddleware implements Middleware<AppState> {
  private readonly ports: InvitationPorts;

  constructor(ports: InvitationPorts) {
    this.ports = ports;
  }

  call(store: Store<AppState>, action: unknown, next: NextDispatcher): void {
    if (action instanceof RegistInvitationAction) {
      store.dispatch(new AddInviteFriendAction(action.name, action.inviteId));
      return next(action);
    }
    if (action instanceof SendInvitationAction) {
      this.send(store, action).then(
        () => next(action),
        (error) => {
          // The user asked to send it: say so rather than leave them waiting for a friend who got nothing.
          logger.e('sharing the invitation failed', error);
          store.dispatch(new AddMessageAction(SHARE_FAILED_MESSAGE));
        },
      );
      // Returns without calling next, since the callbacks above decide that later; falling through
      // would pass the action on twice.
      return;
    }
    next(action);
  }

  private async send(store: Store<AppState>, action: SendInvitationAction): Promise<void> {
    // Read before the first await, so the link and the message carry the same name even if the
    // state changes meanwhile.
    const { userName, deviceToken } = store.state.userInfoState;
    const link = await this.ports.invitationUtils().createDynamicLink(userName, action.inviteId, deviceToken, this.ports.presenceId());
    await this.ports.shareSheet().share(generateMessage(userName, link));
  }
}
