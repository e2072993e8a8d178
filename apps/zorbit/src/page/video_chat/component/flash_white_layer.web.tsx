import React, { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';
import { whitePhaseBetween, type FlashSchedule } from './flash_schedule';
import type { FlashWhiteLayerProps } from './flash_white_layer_props';
import { LONG_TASK_REPORT_MS, LongTasks } from './long_tasks';

/**
 * Browser: the white layer's opacity is a Web Animation, which the
 * compositor runs on its own thread, so a busy page, a garbage collection or
 * a re-render never stretches a white phase. The animation is replaced only
 * when the schedule changes, and its start time is the pulse origin on the
 * document timeline (the same clock as `performance.now()`), so every
 * replacement keeps the phase the clock gives.
 *
 * The compositor samples the animation only when it draws, so frames more
 * than a white phase apart would skip a pulse. A second white layer guards
 * against that: when a whole white phase fell between two animation frames
 * of the page and the page's own long tasks do not fill that gap (then the
 * compositor went on drawing without the page, and showed the pulse), the
 * screen itself stalled: the white is shown for one frame as soon as that is
 * known (a style change is always drawn, if late), so the base sees every
 * pulse.
 */
export function FlashWhiteLayer({ schedule, originMs, style }: FlashWhiteLayerProps) {
  const layer = useRef<HostInstance>(null);
  const hold = useRef<HostInstance>(null);
  useLayoutEffect(() => {
    const element = layer.current as unknown as HTMLElement | null;
    if (typeof element?.animate !== 'function') return undefined;
    const animation = animateFlash(element, schedule, originMs);
    return () => animation.cancel();
  }, [schedule, originMs]);
  useLayoutEffect(() => {
    const element = hold.current as unknown as HTMLElement | null;
    if (!element?.style || typeof requestAnimationFrame !== 'function') return undefined;
    return holdSkippedWhite(element, schedule, originMs);
  }, [schedule, originMs]);
  return (
    <>
      <View ref={layer} testID="zorbit-flash-white" style={style} pointerEvents="none" />
      <View ref={hold} testID="zorbit-flash-hold" style={[style, styles.held]} pointerEvents="none" />
    </>
  );
}

/** Shows `element` for one frame after each gap between frames that hid a whole white phase from the screen. */
function holdSkippedWhite(element: HTMLElement, schedule: FlashSchedule, originMs: number): () => void {
  const tasks = new LongTasks();
  const pending: { from: number; to: number }[] = [];
  let last = Number.NaN;
  let held = false;
  let handle = requestAnimationFrame(function onFrame(timestamp) {
    if (whitePhaseBetween(schedule, last - originMs, timestamp - originMs)) pending.push({ from: last, to: timestamp });
    const frameMs = Math.min(50, timestamp - last);
    last = timestamp;
    let hold = false;
    // A gap is judged once its long tasks can have been reported (at once where they never are).
    while (pending.length > 0 && (!tasks.watching || timestamp - pending[0]!.to >= LONG_TASK_REPORT_MS)) {
      const gap = pending.shift()!;
      if (!tasks.watching || !tasks.fill(gap.from, gap.to, frameMs + 1)) hold = true;
    }
    if (hold !== held) {
      held = hold;
      element.style.opacity = hold ? '1' : '0';
    }
    handle = requestAnimationFrame(onFrame);
  });
  return () => {
    cancelAnimationFrame(handle);
    tasks.stop();
    element.style.opacity = '0';
  };
}

function animateFlash(element: HTMLElement, schedule: FlashSchedule, originMs: number): Animation {
  if (schedule.kind === 'steady') {
    const opacity = schedule.white ? 1 : 0;
    return element.animate([{ opacity }, { opacity }], { duration: 0, fill: 'forwards' });
  }
  const { periodMs, whiteMs } = schedule;
  // Opacity jumps, never fades: white for the first `whiteMs` of each period, black for the rest.
  const animation = element.animate(
    [
      { opacity: 1, offset: 0, easing: 'step-end' },
      { opacity: 0, offset: whiteMs / periodMs, easing: 'step-end' },
      { opacity: 0, offset: 1 },
    ],
    // Before the origin the layer shows the first keyframe: the patch starts white.
    { duration: periodMs, iterations: Infinity, fill: 'backwards' },
  );
  animation.startTime = originMs;
  return animation;
}

const styles = StyleSheet.create({ held: { opacity: 0 } });
