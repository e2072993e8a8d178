import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { StartMovingAction, StopMovingAction } from '../../../redux/zorbitControl/zorbit_control_action';
import { ZorbitDirection } from '../../../redux/zorbitControl/zorbit_direction';
import { useAppStore } from '../../../store_context/store_context';
import { logVideoChat, useVideoChatFacades } from '../video_chat_facades';
import { MoveButtonWidget } from './move_button_widget';

/** Operator end: the two move buttons; the device is the call's peer when the bar is built. */
export function ZorbitControlWidget() {
  const store = useAppStore();
  const facades = useVideoChatFacades();
  const [deviceId] = useState(() => facades.core.getTeleportDest() ?? '');
  const start = (direction: ZorbitDirection, itemId: string) => () => {
    store.dispatch(new StartMovingAction(direction, deviceId));
    logVideoChat(facades, itemId);
  };
  const stop = () => store.dispatch(new StopMovingAction());
  return (
    <View style={styles.bar} testID="zorbit-control">
      <MoveButtonWidget isRight={false} onPress={start(ZorbitDirection.left, 'start_moving_left')} onRelease={stop} onCancel={stop} />
      <MoveButtonWidget isRight onPress={start(ZorbitDirection.right, 'start_moving_right')} onRelease={stop} onCancel={stop} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: 254,
    height: 69,
    borderRadius: 33,
    backgroundColor: 'rgba(0,0,0,0.4)',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
});
