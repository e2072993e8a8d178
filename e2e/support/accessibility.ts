import fs from 'node:fs';
import type { Page } from 'playwright-core';

/** A phone in landscape, and a desktop window. */
export const PHONE = { width: 844, height: 390 };
export const DESKTOP = { width: 1280, height: 800 };
/** The narrowest phone the layout must hold. */
export const NARROW = { width: 320, height: 568 };
/** The landscape phone at 200 % zoom: the page lays out in half the CSS pixels. */
export const PHONE_ZOOMED = { width: PHONE.width / 2, height: PHONE.height / 2 };

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * The serious and critical findings of axe-core on the page as it is shown.
 * The engine is evaluated over the debugging protocol, which a content
 * security policy does not stop, rather than added as a script element.
 */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(`${AXE_SOURCE}\n;void 0`);
  const script = `axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n) => String(n.target) + ' ' + (n.failureSummary || '').split('\\n').slice(1, 2).join('')) })))`;
  return (await page.evaluate(script)) as AxeFinding[];
}

export interface Unreachable {
  control: string;
  why: string;
}

/**
 * Every shown control (buttons, fields, radios, links) that cannot be brought
 * wholly into the viewport by scrolling, or that something else covers or
 * clips once scrolled to; and every field or dialog wider than the viewport.
 * Plain JavaScript text: see the pitfall about functions handed to the page.
 */
export async function unreachableControls(page: Page): Promise<Unreachable[]> {
  const script = `(() => {
    const found = [];
    const vw = document.documentElement.clientWidth, vh = document.documentElement.clientHeight;
    const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const label = (el) => (el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 40);
    // With a dialog open, only its controls can be reached: the screen behind it is covered on purpose.
    const modal = [...document.querySelectorAll('[aria-modal="true"]')].filter(shown).pop();
    const controls = [...(modal || document).querySelectorAll('input, textarea, button, a[href], [role="button"], [role="radio"], [role="link"]')]
      .filter(shown)
      // A control inside another is reached with it.
      .filter((el) => !el.parentElement.closest('[role="button"], [role="radio"], button'))
      // The barrier behind a dialog is the whole screen and not a control of its own.
      .filter((el) => el.getAttribute('data-testid') !== 'dialog-barrier' && el.getAttribute('data-testid') !== 'video-chat-surface');
    // A script can scroll a box whose overflow is hidden, a finger or a wheel cannot:
    // a control that only such scrolling brings into view is out of reach.
    const clippedScrolls = (el) => {
      const moved = [];
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if ((a.scrollTop && !/auto|scroll/.test(style.overflowY)) || (a.scrollLeft && !/auto|scroll/.test(style.overflowX))) moved.push(a);
      }
      return moved;
    };
    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const clipped = clippedScrolls(el);
      if (clipped.length > 0) {
        found.push({ control: label(el), why: 'only reached by scrolling a box that cannot be scrolled' });
        for (const a of clipped) a.scrollTop = a.scrollLeft = 0;
        continue;
      }
      const r = el.getBoundingClientRect();
      if (r.left < -1 || r.top < -1 || r.right > vw + 1 || r.bottom > vh + 1) {
        found.push({ control: label(el), why: 'outside the viewport at ' + [r.left, r.top, r.right, r.bottom].map(Math.round).join(',') + ' of ' + vw + 'x' + vh });
        continue;
      }
      const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1), y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) found.push({ control: label(el), why: 'covered or clipped by ' + (hit ? label(hit) : 'nothing') });
    }
    for (const el of [...document.querySelectorAll('input, textarea, [role="dialog"] [data-testid$="-dialog"]')].filter(shown)) {
      const r = el.getBoundingClientRect();
      if (r.width > vw + 1) found.push({ control: label(el), why: 'wider (' + Math.round(r.width) + ') than the viewport (' + vw + ')' });
    }
    window.scrollTo(0, 0);
    return found;
  })()`;
  return (await page.evaluate(script)) as Unreachable[];
}

/** The shown element that has focus, by its test id, else its tag and text. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return el.getAttribute('data-testid') || el.tagName + ':' + (el.textContent || '').trim().slice(0, 30);
  })()`) as Promise<string>;
}
