import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

/** Controls a keyboard can reach by Tab. */
const TABBABLE = ['input', 'textarea', 'button', '[role="button"]', '[role="radio"]', '[tabindex="0"]'].map((s) => `${s}:not([tabindex="-1"])`).join(', ');

/** Whether focus is where the user or a dialog put it and must stay. */
function focusIsHeld(screen: HTMLElement): boolean {
  const active = document.activeElement as HTMLElement | null;
  if (!active || active === document.body) return false;
  return Boolean(active.closest('[aria-modal="true"], [role="dialog"]')) || (screen.contains(active) && active !== screen);
}

/**
 * Moves focus to `target` each time its screen becomes the top of the stack:
 * on the web the element itself when it can take focus (a heading made
 * focusable), else its first control; on phones the screen reader's focus.
 * Focus already inside the screen or inside an open dialog is left alone.
 * Outside a navigator (tests, previews) it moves focus once, when mounted.
 */
export function useScreenFocus<T>(): React.RefObject<T | null> {
  const target = useRef<T | null>(null);
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const move = () => {
      clearTimeout(timer);
      // After the stack's own transition has shown the screen.
      timer = setTimeout(() => {
        const node = target.current;
        if (!node) return;
        if (Platform.OS !== 'web') {
          const handle = findNodeHandle(node as never);
          if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
          return;
        }
        const element = node as unknown as HTMLElement;
        if (typeof element.focus !== 'function' || !element.isConnected) return;
        const screen = (element.closest('[data-testid^="page-"], [data-testid^="video-chat-"]') as HTMLElement | null) ?? element;
        if (focusIsHeld(screen)) return;
        const into = element.hasAttribute('tabindex') ? element : element.querySelector<HTMLElement>(TABBABLE);
        into?.focus({ preventScroll: true });
      }, 50);
    };
    if (navigation?.isFocused?.() ?? true) move();
    const unsubscribe = navigation?.addListener?.('focus', move);
    return () => {
      clearTimeout(timer);
      unsubscribe?.();
    };
  }, [navigation]);

  return target;
}
