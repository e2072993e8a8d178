import { TeleportStatus } from '@zorbit/kova-redux-core';
import type { KeepsPage } from '../navigation/screen_router_delegate';
import { ScreenType } from '../navigation/screen_type';

/**
 * The video chat stays on top while its call is connected: a back action
 * would leave the call running, camera and microphone live, with no
 * controls on screen. The end-call button leaves it, and so does the call
 * flow when the call ends.
 */
export function keepsVideoChatDuringCall(callStatus: () => TeleportStatus): KeepsPage {
  return (path) => path.screenType === ScreenType.videoChat && callStatus() === TeleportStatus.teleportConnect;
}
