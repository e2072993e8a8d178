import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/** What a dialog's card needs for keyboards and screen readers. */
export interface DialogFocusOptions {
  /** The dialog's accessible name: its title or its first line. */
  name: string;
  /** What Escape does (web): the dialog's own cancel; without one, Escape is left to the dialog host. */
  onCancel?: () => void;
}

/** Elements a keyboard can reach inside a card, in document order. */
const FOCUSABLE = 'input, textarea, button, [role="button"], [role="radio"], [tabindex="0"]';
/** The close button sits last in the card and is never the first action. */
const CLOSE = '[data-testid="dialog-close"]';

/** The mounted dialog cards, the top one last: only the top one answers Escape and names the modal. */
const openCards: { card: HTMLElement; name: string }[] = [];

function nameModal() {
  const top = openCards[openCards.length - 1];
  // The modal layer the dialog host draws (the element with the dialog role once it is shown); it takes the top card's name.
  top?.card.closest('[aria-modal="true"]')?.setAttribute('aria-label', top.name);
}

/**
 * Web: names the modal after the dialog, moves focus to the dialog's first
 * action (the card itself when it has none), runs the dialog's cancel on
 * Escape, and gives focus back to where it was when the dialog goes. The modal
 * layer keeps Tab inside it. Phones: the screen reader announces the name; the
 * modal window (Android) and `accessibilityViewIsModal` (iOS) keep its focus inside.
 */
export function useDialogFocus({ name, onCancel }: DialogFocusOptions) {
  const cardRef = useRef<unknown>(null);
  // Read while rendering, before any effect of the dialog has moved focus.
  const [opener] = useState(() => (Platform.OS === 'web' && typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null));
  const cancel = useRef(onCancel);
  const nameRef = useRef(name);
  // Before the effects below, which read the latest of both.
  useEffect(() => {
    cancel.current = onCancel;
    nameRef.current = name;
  });
  const entryRef = useRef<{ card: HTMLElement; name: string } | null>(null);

  useEffect(() => {
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(name);
    else if (entryRef.current) {
      entryRef.current.name = name;
      nameModal();
    }
  }, [name]);

  useEffect(() => {
    const card = cardRef.current as HTMLElement | null;
    if (Platform.OS !== 'web' || !card || typeof card.querySelector !== 'function') return;
    const entry = { card, name: nameRef.current };
    entryRef.current = entry;
    openCards.push(entry);
    nameModal();
    const actions = () => [...card.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const firstAction = () => actions().find((el) => !el.matches(CLOSE) && !el.closest(CLOSE));
    // After the modal layer's own focus handling of this commit.
    const focusTimer = setTimeout(() => {
      if (!card.contains(document.activeElement)) (firstAction() ?? card).focus();
    }, 0);
    // The modal layer's focus trap wraps Tab onto the first element it can focus, which is
    // the barrier behind the card: pass such focus on into the top card, to its last
    // control when it came from the first (Shift+Tab), else to its first.
    let lastInside: Element | null = null;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as HTMLElement | null;
      if (openCards[openCards.length - 1] !== entry || !target) return;
      if (card.contains(target)) {
        lastInside = target;
        return;
      }
      if (!card.closest('[aria-modal="true"]')?.contains(target)) return;
      const backwards = lastInside !== null && lastInside === actions()[0];
      // Once the trap has finished its own walk, which stops at the first element that keeps focus.
      setTimeout(() => {
        if (document.activeElement !== target) return;
        const all = actions();
        (backwards ? all[all.length - 1] : (firstAction() ?? all[0] ?? card))?.focus();
      }, 0);
    };
    window.addEventListener('focusin', onFocusIn, true);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || openCards[openCards.length - 1] !== entry || !cancel.current) return;
      // Before the host's own Escape handling, which would close the dialog with no result.
      event.stopPropagation();
      event.preventDefault();
      if (event.type === 'keyup') cancel.current();
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    return () => {
      clearTimeout(focusTimer);
      window.removeEventListener('focusin', onFocusIn, true);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
      openCards.splice(openCards.indexOf(entry), 1);
      entryRef.current = null;
      nameModal();
      if (opener && opener.isConnected && opener !== document.body) opener.focus();
    };
  }, [opener]);

  return cardRef;
}
