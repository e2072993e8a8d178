import React, { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { ZORBIT_SWITCH_CAMERA } from '../../../redux/zorbitControl/zorbit_control_commands';
import { useDeviceCameraCount } from '../use_device_camera_count';
import { logVideoChat, useVideoChatFacades } from '../video_chat_facades';
import { SwitchCameraIconWidget } from '../widget/video_chat_icons';

/** Read to screen readers when the device end has a single camera, so that the switch does nothing. */
export const SINGLE_CAMERA_HINT = 'Zorbit側の端末にはカメラが1台しかないため切り替えられません';

/**
 * Operator end: switches the device's camera over the call's relayed command
 * channel. Disabled (and saying why) when the device reports one camera; a
 * press otherwise flashes the button, so that it is seen to have been taken.
 */
export function SwitchCamera() {
  const facades = useVideoChatFacades();
  const [pressedAt, setPressedAt] = useState(0);
  const single = useDeviceCameraCount() === 1;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="カメラ切替"
      accessibilityHint={single ? SINGLE_CAMERA_HINT : undefined}
      accessibilityState={{ disabled: single }}
      aria-disabled={single}
      disabled={single}
      testID="switch-camera"
      style={({ pressed }) => [styles.target, single && styles.disabled, (pressed || pressedAt > 0) && !single && styles.pressed]}
      onPress={() => {
        // A switch asked for during an outage is not carried out later.
        facades.core.sendCtrlCmd(ZORBIT_SWITCH_CAMERA, {}, { volatile: true });
        logVideoChat(facades, 'switch_camera');
        const at = Date.now();
        setPressedAt(at);
        setTimeout(() => setPressedAt((shown) => (shown === at ? 0 : shown)), FEEDBACK_MS);
      }}
    >
      <SwitchCameraIconWidget />
    </Pressable>
  );
}

const FEEDBACK_MS = 300;

// The touch target is the icon's own square; the row it sits in is wider.
const styles = StyleSheet.create({
  target: { alignSelf: 'flex-start', width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  disabled: { opacity: 0.35 },
});
