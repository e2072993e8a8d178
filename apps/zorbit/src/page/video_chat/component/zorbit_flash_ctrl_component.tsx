import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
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

  useEffect(() => {
    const timer = new FlashTimer({
      now,
      tickMs: settings().flashTickMs,
      read: () => store.state.zorbitControlState,
      onColor: setColor,
    });
    timer.start();
    return () => timer.stop();
  }, [store, now]);

  return (
    <View style={{ paddingBottom: geometry.bottomMargin }} testID="zorbit-flash" pointerEvents="none">
      <View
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
