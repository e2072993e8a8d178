import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { ZORBIT_SWITCH_CAMERA } from '../../../redux/zorbitControl/zorbit_control_commands';
import { logVideoChat, useVideoChatFacades } from '../video_chat_facades';
import { SwitchCameraIconWidget } from '../widget/video_chat_icons';

/** Operator end: switches the device's camera over the call's relayed command channel. */
export function SwitchCamera() {
  const facades = useVideoChatFacades();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="カメラ切替"
      testID="switch-camera"
      style={styles.target}
      onPress={() => {
        // A switch asked for during an outage is not carried out later.
        facades.core.sendCtrlCmd(ZORBIT_SWITCH_CAMERA, {}, { volatile: true });
        logVideoChat(facades, 'switch_camera');
      }}
    >
      <SwitchCameraIconWidget />
    </Pressable>
  );
}

// The touch target is the icon's own square; the row it sits in is wider.
const styles = StyleSheet.create({
  target: { alignSelf: 'flex-start', width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
