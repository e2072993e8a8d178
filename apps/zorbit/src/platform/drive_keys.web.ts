import type { DriveKeyHandlers, DriveTurn } from './drive_key_handlers';

export type { DriveKeyHandlers, DriveTurn } from './drive_key_handlers';

const ARROWS: Record<string, DriveTurn> = { ArrowLeft: 'left', ArrowRight: 'right' };
/** Space and Enter drive a focused move button, as a press on it would. */
const BUTTON_KEYS = new Set([' ', 'Enter']);
const BUTTONS: Record<string, DriveTurn> = { 'move-left': 'left', 'move-right': 'right' };

function isTextEntry(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  return !!element && (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.isContentEditable);
}

function turnOf(event: KeyboardEvent): DriveTurn | undefined {
  if (isTextEntry(event.target)) return undefined;
  const arrow = ARROWS[event.key];
  if (arrow) return arrow;
  if (!BUTTON_KEYS.has(event.key)) return undefined;
  const id = (event.target as HTMLElement | null)?.getAttribute?.('data-testid') ?? '';
  return BUTTONS[id];
}

/** The browser's keyboard: ← and → anywhere on the page, Space and Enter on a focused move button. */
export function listenToDriveKeys(handlers: DriveKeyHandlers): () => void {
  // The turn each held key started: its key-up ends that turn even if focus moved meanwhile.
  const heldKeys = new Map<string, DriveTurn>();
  const down = (event: KeyboardEvent) => {
    const turn = heldKeys.get(event.key) ?? turnOf(event);
    if (!turn) return;
    // Arrows would scroll, Space would click the focused button.
    event.preventDefault();
    if (event.repeat && heldKeys.has(event.key)) return;
    heldKeys.set(event.key, turn);
    handlers.press(turn);
  };
  const up = (event: KeyboardEvent) => {
    const turn = heldKeys.get(event.key);
    if (!turn) return;
    heldKeys.delete(event.key);
    event.preventDefault();
    handlers.release(turn);
  };
  const lost = () => {
    heldKeys.clear();
    handlers.releaseAll();
  };
  const visibility = () => {
    if (document.visibilityState === 'hidden') lost();
  };
  window.addEventListener('keydown', down);
  window.addEventListener('keyup', up);
  window.addEventListener('blur', lost);
  document.addEventListener('visibilitychange', visibility);
  return () => {
    window.removeEventListener('keydown', down);
    window.removeEventListener('keyup', up);
    window.removeEventListener('blur', lost);
    document.removeEventListener('visibilitychange', visibility);
  };
}
