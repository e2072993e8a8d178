/*
 * A press sends the switch command with an empty payload and then logs it. The component keeps no
 * state, so the icon looks the same whichever camera is in use.
 */
import React from 'react';
import { Pressable } from 'react-native';
import { ZORBIT_SWITCH_CAMERA } from '../../../redux/zorbitControl/zorbit_control_commands';
import { logVideoChat, useVideoChatFacades } from '../video_chat_facades';
import { SwitchCameraIconWidget } from '../widget/video_chat_icons';

/** Operator end: switches the device's camera over the call's relayed command channel. */
export function SwtitchCamera() {
  const facades = useVideoChatFacades();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="カメラ切替"
      testID="switch-camera"
      onPress={() => {
        // Sending comes before logging, so the command does not depend on the log call.
        facades.core.sendCtrlCmd(ZORBIT_SWITCH_CAMERA, {});
        logVideoChat(facades, 'switch_camera');
      }}
    >
      <SwitchCameraIconWidget />
    </Pressable>
  );
}
