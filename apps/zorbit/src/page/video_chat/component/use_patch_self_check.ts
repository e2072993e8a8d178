import { useEffect, useEffectEvent, useState } from 'react';
import { AppState } from 'react-native';
import type { FlashSchedule } from './flash_schedule';
import { logger } from '../../../utils/logger';
import { LongTasks } from './long_tasks';
import { PATCH_SELF_CHECK_DEFAULTS, PatchSelfCheck } from './patch_self_check';

/** How often the check looks for frames that stopped coming. */
const WATCHDOG_MS = 250;

const inBackground = (state: string | null | undefined) => state === 'background';

/**
 * Watches this thread's display frames against the patch's schedule and
 * says whether the patch may be failing to keep its periods (see
 * `PatchSelfCheck`). Frames are stamped with their animation-frame
 * timestamp, the time the frame was begun for the screen, not with the time
 * the callback got to run: the compositor keeps the patch's time while this
 * thread is late. A page in the background is unsteady for as long as it
 * stays there.
 */
export function usePatchSelfCheck(schedule: FlashSchedule, originMs: number, now: () => number): boolean {
  const [unsteady, setUnsteady] = useState(false);
  // The frame callback judges each frame against the schedule drawn at that moment.
  const currentSchedule = useEffectEvent(() => schedule);

  useEffect(() => {
    const tasks = new LongTasks();
    const check = new PatchSelfCheck(PATCH_SELF_CHECK_DEFAULTS, tasks);
    let hidden = inBackground(AppState.currentState);
    let verdict = false;
    const report = (value: boolean) => {
      if (value === verdict) return;
      verdict = value;
      if (value) logger.w(`drive patch: cannot keep its periods (${check.lastFaultReason})`);
      else logger.i('drive patch: keeps its periods again');
      setUnsteady(value);
    };
    if (hidden) report(check.interrupted(now()));

    let frame: number | undefined;
    const onFrame = (timestamp: number) => {
      const judged = check.frame(timestamp, currentSchedule(), originMs);
      report(hidden || judged);
      frame = requestAnimationFrame(onFrame);
    };
    frame = requestAnimationFrame(onFrame);
    const watchdog = setInterval(() => report(hidden || check.idle(now())), WATCHDOG_MS);
    const visibility = AppState.addEventListener('change', (state) => {
      hidden = inBackground(state);
      report(check.interrupted(now()) || hidden);
    });
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearInterval(watchdog);
      tasks.stop();
      visibility.remove();
    };
  }, [originMs, now]);

  return unsteady;
}
