import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { EMPTY, distinctUntilChanged, filter, map, startWith } from 'rxjs';
import { MY_APP_SHARE_KEY, PATCH_UNSTEADY_ENTRY } from '../../../redux/zorbitControl/zorbit_control_commands';
import { useObservable } from '../use_observable';
import { useVideoChatFacades } from '../video_chat_facades';

/** Shown on the operator end while the device says its drive patch cannot keep the pulse periods. */
export const DEVICE_PATCH_UNSTEADY_TEXT = 'Zorbitの駆動信号が乱れています。指示どおりに動かないことがあります';

/** Operator end: the device's own warning that its drive signal is not being kept. */
export function ZorbitPatchWarningWidget() {
  const { core } = useVideoChatFacades();
  const unsteady = useObservable(
    () => {
      const peer = core.getTeleportDest();
      if (peer === undefined) return EMPTY;
      return core.onRemoteDataByIdKey(peer, MY_APP_SHARE_KEY).pipe(
        filter((data) => typeof data?.[PATCH_UNSTEADY_ENTRY] === 'boolean'),
        map((data) => data![PATCH_UNSTEADY_ENTRY] as boolean),
        startWith(false),
        distinctUntilChanged(),
      );
    },
    () => false,
  );

  if (!unsteady) return null;
  return (
    <View style={styles.banner} testID="device-patch-unsteady">
      <Text style={styles.text}>{DEVICE_PATCH_UNSTEADY_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingVertical: 6, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.4)' },
  text: { color: '#FFD54F', fontSize: 18, fontWeight: 'bold' },
});
