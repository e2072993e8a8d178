import type { Store } from '@zorbit/store';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { settings } from '../../../config/settings';
import { ZorbitPatchUnsteadyEvent } from '../../../redux/zorbitControl/zorbit_control_action';
import { useAppStore, useStoreSelector } from '../../../store_context/store_context';
import type { AppState } from '../../../redux/app_state';
import { flashSchedule, isWhiteAt, sameSchedule, type FlashSchedule } from './flash_schedule';
import { FLASH_BLACK, FLASH_WHITE, monotonicNow, type FlashInputs } from './flash_timer';
import { FlashWhiteLayer } from './flash_white_layer';
import { usePatchSelfCheck } from './use_patch_self_check';
import { usePatchWakeLock } from './use_patch_wake_lock';

/** Shown on the device end while its patch cannot keep the pulse periods. */
export const PATCH_UNSTEADY_TEXT = '駆動信号が乱れています。この画面を前面に表示したままにしてください';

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

const selectInputs = (state: AppState): FlashInputs => {
  const { direction, nonePeriod, leftPeriod, rightPeriod, raisePeriod } = state.zorbitControlState;
  return { direction, nonePeriod, leftPeriod, rightPeriod, raisePeriod };
};
const sameInputs = (a: FlashInputs, b: FlashInputs) =>
  a.direction === b.direction &&
  a.nonePeriod === b.nonePeriod &&
  a.leftPeriod === b.leftPeriod &&
  a.rightPeriod === b.rightPeriod &&
  a.raisePeriod === b.raisePeriod;

/**
 * The drive patch the base under the device watches: white pulses on black
 * whose period tells it to stand still, turn left or turn right. A black
 * patch carries a white layer whose opacity the display thread switches on
 * its own (the compositor in a browser, the UI thread on phones), so the
 * pulses keep time however busy the JavaScript thread is; this component
 * only hands the layer a new schedule when the direction or a tuning value
 * changes. The pulse grid starts one tick after the patch comes on screen.
 *
 * The patch also keeps the screen on, and checks its own frames: while it
 * cannot keep its periods it says so here and tells the operator's end.
 */
export function ZorbitFlashCtrlComponent({ now = monotonicNow }: { now?: () => number }) {
  const store = useAppStore();
  const geometry = useStoreSelector(selectGeometry, sameGeometry);
  const inputs = useStoreSelector(selectInputs, sameInputs);
  const tickMs = settings().flashTickMs;
  const [originMs] = useState(() => now() + tickMs);
  const schedule = useStableSchedule(inputs, tickMs, originMs, now);
  const unsteady = usePatchSelfCheck(schedule, originMs, now);
  usePatchWakeLock();
  useShareUnsteady(store, unsteady);

  const box = { width: geometry.width, height: geometry.height, borderRadius: geometry.borderRadius };
  return (
    <View style={[styles.column, { paddingBottom: geometry.bottomMargin }]} testID="zorbit-flash" pointerEvents="none">
      {unsteady ? (
        <Text style={styles.warning} testID="zorbit-flash-unsteady">
          {PATCH_UNSTEADY_TEXT}
        </Text>
      ) : null}
      <View testID="zorbit-flash-patch" style={[box, { backgroundColor: FLASH_BLACK }]}>
        <FlashWhiteLayer schedule={schedule} originMs={originMs} tickMs={tickMs} style={[StyleSheet.absoluteFill, box, { backgroundColor: FLASH_WHITE }]} />
      </View>
    </View>
  );
}

/** The schedule of the inputs, the same object until the drawing must change. */
function useStableSchedule(inputs: FlashInputs, tickMs: number, originMs: number, now: () => number): FlashSchedule {
  // The patch starts white.
  const [current, setCurrent] = useState(() => flashSchedule(inputs, tickMs, true));
  // A period of 0 keeps the colour shown now.
  const next = flashSchedule(inputs, tickMs, isWhiteAt(current, now() - originMs));
  if (sameSchedule(current, next)) return current;
  // Kept for the next drawings, so that the drawing restarts only when the schedule changes.
  setCurrent(next);
  return next;
}

/** Shares the self-check's verdict when it changes, and clears a shared warning when the patch goes. */
function useShareUnsteady(store: Store<AppState>, value: boolean): void {
  const shared = useRef(false);
  useEffect(() => {
    if (shared.current === value) return;
    shared.current = value;
    store.dispatch(new ZorbitPatchUnsteadyEvent(value));
  }, [store, value]);
  useEffect(
    () => () => {
      if (shared.current) store.dispatch(new ZorbitPatchUnsteadyEvent(false));
    },
    [store],
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  warning: {
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.4)',
    color: '#FFD54F',
    fontSize: 16,
    fontWeight: 'bold',
  },
});
