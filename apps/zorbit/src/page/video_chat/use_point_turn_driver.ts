import { useEffect, useState } from 'react';
import type { Store } from '@zorbit/store';
import type { AppState } from '../../redux/app_state';
import { PointTurnDriver } from './point_turn_driver';
import type { VideoChatFacades } from './video_chat_facades';

/** The operator screen's turn toward a tapped point; a turn under way stops when the screen goes. */
export function usePointTurnDriver(store: Store<AppState>, facades: VideoChatFacades): PointTurnDriver {
  const [driver] = useState(
    () =>
      new PointTurnDriver({
        dispatch: (action) => store.dispatch(action),
        deviceId: () => facades.core.getTeleportDest() ?? '',
        isLinked: () => facades.core.isLinked(),
        tuning: () => store.state.zorbitControlState,
      }),
  );
  useEffect(() => () => driver.stop(), [driver]);
  return driver;
}
