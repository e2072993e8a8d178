import { useEffect } from 'react';
import { watchBaseStatus as platformWatch, type WatchBaseStatus } from '../../platform/base_status';
import { BaseStatusSharer } from '../../redux/peer_base/base_status_sharer';
import type { VideoChatFacades } from './video_chat_facades';

/** How often the device end looks whether its status is still to be told. */
const TICK_MS = 1000;
/** An unchanged status is told again this often, in case a telling was lost. */
const REFRESH_MS = 30000;

/** Device end: shares the phone's battery and network with the call's peer while the screen is shown. */
export function useBaseStatusSharing(core: VideoChatFacades['core'], enabled: boolean, watch: WatchBaseStatus = platformWatch): void {
  useEffect(() => {
    if (!enabled) return undefined;
    const sharer = new BaseStatusSharer({
      sendCtrlCmd: (cmd, data, options) => core.sendCtrlCmd(cmd, data, options),
      peer: () => core.getTeleportDest(),
      isLinked: () => core.isLinked(),
      refreshMs: REFRESH_MS,
    });
    const stopWatching = watch((status) => sharer.update(status, Date.now()));
    const links = core.onLinked().subscribe((up) => {
      if (!up) sharer.linkLost();
    });
    const timer = setInterval(() => sharer.tick(Date.now()), TICK_MS);
    return () => {
      stopWatching();
      links.unsubscribe();
      clearInterval(timer);
    };
  }, [core, enabled, watch]);
}
