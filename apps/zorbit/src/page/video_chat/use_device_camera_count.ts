/*
 * Picks the camera count out of the data the call's peer shares, skipping data without a numeric
 * entry and repeats of the same count.
 */
import { EMPTY, distinctUntilChanged, filter, map } from 'rxjs';
import { CAMERA_COUNT_ENTRY, MY_APP_SHARE_KEY } from '../../redux/zorbitControl/zorbit_control_commands';
import { useObservable } from './use_observable';
import { useVideoChatFacades } from './video_chat_facades';

/** Operator end: how many cameras the device end reports, once it has; undefined until then. */
export function useDeviceCameraCount(): number | undefined {
  const facades = useVideoChatFacades();
  return useObservable(
    () => {
      // Read once, on mount: with no peer at that moment the count stays undefined until the
      // component is mounted again.
      const peer = facades.core.getTeleportDest();
      if (peer === undefined) return EMPTY;
      return facades.core.onRemoteDataByIdKey(peer, MY_APP_SHARE_KEY).pipe(
        filter((data) => typeof data?.[CAMERA_COUNT_ENTRY] === 'number'),
        map((data) => data![CAMERA_COUNT_ENTRY] as number),
        distinctUntilChanged(),
      );
    },
    () => undefined as number | undefined,
  );
}
