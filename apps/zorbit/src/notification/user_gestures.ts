/**
 * The input events with which a browser lets a page start sound or ask for a
 * permission (its "user activation"); work that needs one runs in their handlers.
 */
export const USER_ACTIVATION_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'touchend', 'keydown', 'click'] as const;

/** Minimal event target (the page's window or document, or a test's stand-in). */
export interface GestureTarget {
  addEventListener(type: string, listener: () => void, options?: { capture?: boolean; passive?: boolean }): void;
  removeEventListener(type: string, listener: () => void, options?: { capture?: boolean }): void;
}

/** Calls `handler` in every user gesture on `target` until the returned function is called. */
export function onUserGesture(target: GestureTarget, handler: () => void): () => void {
  for (const type of USER_ACTIVATION_EVENTS) target.addEventListener(type, handler, { capture: true, passive: true });
  return () => {
    for (const type of USER_ACTIVATION_EVENTS) target.removeEventListener(type, handler, { capture: true });
  };
}
