import React, { useLayoutEffect, useRef } from 'react';
import { View, type HostInstance } from 'react-native';
import type { FlashSchedule } from './flash_schedule';
import type { FlashWhiteLayerProps } from './flash_white_layer_props';

/**
 * Browser: the white layer's opacity is a Web Animation, which the
 * compositor runs on its own thread, so a busy page, a garbage collection or
 * a re-render never stretches or drops a white phase. The animation is
 * replaced only when the schedule changes, and its start time is the pulse
 * origin on the document timeline (the same clock as `performance.now()`),
 * so every replacement keeps the phase the clock gives.
 */
export function FlashWhiteLayer({ schedule, originMs, style }: FlashWhiteLayerProps) {
  const layer = useRef<HostInstance>(null);
  useLayoutEffect(() => {
    const element = layer.current as unknown as HTMLElement | null;
    if (typeof element?.animate !== 'function') return undefined;
    const animation = animateFlash(element, schedule, originMs);
    return () => animation.cancel();
  }, [schedule, originMs]);
  return <View ref={layer} testID="zorbit-flash-white" style={style} pointerEvents="none" />;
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
