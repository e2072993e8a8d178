import type { PadSnapshot } from '../page/video_chat/gamepad_driving';
import type { GamepadSource } from './drive_gamepad_source';

export type { GamepadSource } from './drive_gamepad_source';

/** Often enough that a release feels immediate, well under the move repetition. */
const POLL_MS = 50;

function connectedPads(): PadSnapshot[] {
  const list = typeof navigator.getGamepads === 'function' ? navigator.getGamepads() : [];
  return Array.from(list ?? []).filter((pad): pad is Gamepad => !!pad && pad.connected !== false);
}

/**
 * The browser's Gamepad API. Pads expose no events for their sticks, so the
 * pads are polled while the operator's controls are shown; a pad plugged in
 * or pulled out mid-call shows in the next poll. Focus is followed by its
 * events: the browser stops updating pads for a window without focus.
 */
export function listenToGamepads(source: GamepadSource): () => void {
  let focused = true;
  const poll = () => {
    try {
      source.poll(connectedPads(), focused && document.visibilityState !== 'hidden');
    } catch {
      // A browser that refuses the pads (a permissions policy) has none.
      source.poll([], focused);
    }
  };
  const blur = () => {
    focused = false;
    source.blur();
  };
  const focus = () => {
    focused = true;
  };
  const visibility = () => {
    if (document.visibilityState === 'hidden') source.blur();
  };
  poll();
  const timer = setInterval(poll, POLL_MS);
  window.addEventListener('blur', blur);
  window.addEventListener('focus', focus);
  window.addEventListener('gamepadconnected', poll);
  window.addEventListener('gamepaddisconnected', poll);
  document.addEventListener('visibilitychange', visibility);
  return () => {
    clearInterval(timer);
    window.removeEventListener('blur', blur);
    window.removeEventListener('focus', focus);
    window.removeEventListener('gamepadconnected', poll);
    window.removeEventListener('gamepaddisconnected', poll);
    document.removeEventListener('visibilitychange', visibility);
  };
}
