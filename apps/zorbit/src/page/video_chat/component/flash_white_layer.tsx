import React, { useEffect } from 'react';
import Animated, { useAnimatedStyle, useFrameCallback, useSharedValue } from 'react-native-reanimated';
import { isWhiteAt, whitePhaseBetween, type FlashSchedule } from './flash_schedule';
import type { FlashWhiteLayerProps } from './flash_white_layer_props';

/**
 * Phones: the white layer's opacity is set on the UI thread at every
 * display frame from that frame's time, so a busy JavaScript thread, a
 * garbage collection or a re-render never stretches or drops a white phase.
 * When the UI thread itself comes late and a whole white phase fell between
 * two of its frames, the frame after the gap is white: that pulse is late,
 * but the base sees it. The JavaScript thread only hands over a new schedule
 * when the direction changes. The UI thread's clock has its own origin: the
 * first frame after the patch came on screen, plus `tickMs` (the phase the
 * base decodes is only the period, never the absolute time).
 */
export function FlashWhiteLayer({ schedule, style, tickMs }: FlashWhiteLayerProps) {
  const shown = useSharedValue<FlashSchedule>(schedule);
  const origin = useSharedValue(-1);
  const lastElapsed = useSharedValue(Number.NaN);
  const opacity = useSharedValue(1);

  useEffect(() => {
    shown.value = schedule;
  }, [schedule, shown]);

  useFrameCallback((frame) => {
    'worklet';
    if (origin.value < 0) origin.value = frame.timestamp + tickMs;
    const elapsed = frame.timestamp - origin.value;
    const skipped = whitePhaseBetween(shown.value, lastElapsed.value, elapsed);
    lastElapsed.value = elapsed;
    const next = skipped || isWhiteAt(shown.value, elapsed) ? 1 : 0;
    if (next !== opacity.value) opacity.value = next;
  });

  const animated = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return <Animated.View testID="zorbit-flash-white" style={[style, animated]} pointerEvents="none" />;
}
