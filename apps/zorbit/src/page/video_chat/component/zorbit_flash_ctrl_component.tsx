import React, { useEffect, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import { settings } from '../../../config/settings';
import { useAppStore, useStoreSelector } from '../../../store_context/store_context';
import type { AppState } from '../../../redux/app_state';
import { FLASH_WHITE, FlashTimer, monotonicNow, type FlashColor } from './flash_timer';

interface Geometry {
  width: number;
  height: number;
  borderRadius: number;
  bottomMargin: number;
}

const selectGeometry = (state: AppState): Geometry => {
  const { width, height, borderRadius, bottomMargin } = state.zorbitControlState;
  return { width, height, borderRadius, bottomMargin };
};
const sameGeometry = (a: Geometry, b: Geometry) =>
  a.width === b.width && a.height === b.height && a.borderRadius === b.borderRadius && a.bottomMargin === b.bottomMargin;

/**
 * The drive patch the base under the device watches: white pulses on black
 * whose period tells it to stand still, turn left or turn right. The timer
 * reads the store at every tick; the patch is redrawn only when its colour
 * changes.
 */
export function ZorbitFlashCtrlComponent({ now = monotonicNow }: { now?: () => number }) {
  const store = useAppStore();
  const geometry = useStoreSelector(selectGeometry, sameGeometry);
  const [color, setColor] = useState<FlashColor>(FLASH_WHITE);
  const patch = useRef<View>(null);

  useEffect(() => {
    const timer = new FlashTimer({
      now,
      tickMs: settings().flashTickMs,
      read: () => store.state.zorbitControlState,
      onColor: (next) => {
        paintNow(patch.current, next);
        setColor(next);
      },
    });
    timer.start();
    // In a browser the colour is also brought up to date at every frame, just before it is painted.
    let frame: number | undefined;
    if (Platform.OS === 'web' && typeof requestAnimationFrame === 'function') {
      const onFrame = () => {
        timer.poll();
        frame = requestAnimationFrame(onFrame);
      };
      frame = requestAnimationFrame(onFrame);
    }
    return () => {
      timer.stop();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [store, now]);

  return (
    <View style={{ paddingBottom: geometry.bottomMargin }} testID="zorbit-flash" pointerEvents="none">
      <View
        ref={patch}
        testID="zorbit-flash-patch"
        style={{
          width: geometry.width,
          height: geometry.height,
          borderRadius: geometry.borderRadius,
          borderWidth: 1,
          borderColor: color,
          backgroundColor: color,
        }}
      />
    </View>
  );
}

/**
 * In a browser the view is the DOM element: its colour is set at once, so a
 * change is painted in the coming frame instead of waiting for the render
 * that follows (which sets the same colour).
 */
function paintNow(view: View | null, color: FlashColor): void {
  const style = (view as unknown as { style?: { backgroundColor: string; borderColor: string } } | null)?.style;
  if (Platform.OS !== 'web' || !style) return;
  style.backgroundColor = color;
  style.borderColor = color;
}
