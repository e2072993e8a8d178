import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { japaneseFont } from '../../../common_component/fonts';
import { listenToDriveKeys } from '../../../platform/drive_keys';
import { StartMovingAction, StopMovingAction } from '../../../redux/remote_controller/remote_controller_action';
import { MY_APP_SHARE_KEY, ZORBIT_SWITCH_CAMERA } from '../../../redux/zorbitControl/zorbit_control_commands';
import { ZorbitDirection } from '../../../redux/zorbitControl/zorbit_direction';
import { useAppStore } from '../../../store_context/store_context';
import { ControlLatency } from '../control_latency';
import { KeyboardDriving } from '../keyboard_driving';
import { usePointTurn } from '../point_turn_context';
import { useDeviceCameraCount } from '../use_device_camera_count';
import { useGamepadDriving } from '../use_gamepad_driving';
import { useObservable } from '../use_observable';
import { logVideoChat, useVideoChatFacades } from '../video_chat_facades';
import { GamepadGlyph } from './gamepad_glyph';
import { MoveButtonWidget } from './move_button_widget';

type Turn = ZorbitDirection.left | ZorbitDirection.right;

/**
 * Operator end: the two move buttons, driven by touch or by the keyboard
 * (← and → held, or Space and Enter on a focused button); the device is the
 * call's peer when the bar is built. Under the bar, the last turn's control
 * latency (press to the device reporting that turn) and the link's round trip.
 *
 * While the signalling link is down the moves reach nobody: the buttons are
 * disabled (and say so to assistive technology), a held move is let go, the
 * keys do nothing and the latency figure stands still, dimmed. A new press
 * drives again as soon as the link is back.
 */
export function ZorbitControlWidget({ rttMs }: { rttMs?: number }) {
  const store = useAppStore();
  const facades = useVideoChatFacades();
  const [deviceId] = useState(() => facades.core.getTeleportDest() ?? '');
  const [pressed, setPressed] = useState(ZorbitDirection.none);
  const [measured, setMeasured] = useState<{ ms: number; turn: number }>();
  const [latency] = useState(() => new ControlLatency(() => performance.now()));
  const linked = useObservable(
    () => facades.core.onLinked(),
    () => facades.core.isLinked(),
  );
  const keys = useRef<KeyboardDriving | undefined>(undefined);
  const pointTurn = usePointTurn();
  const singleCamera = useDeviceCameraCount() === 1;

  const drive = (direction: Turn) => {
    if (!facades.core.isLinked()) return;
    // A button, a key or the pad takes over from a turn toward a tapped point.
    pointTurn?.yieldToManual();
    setPressed(direction);
    latency.pressed(direction);
    store.dispatch(new StartMovingAction(direction, deviceId));
    logVideoChat(facades, direction === ZorbitDirection.left ? 'start_moving_left' : 'start_moving_right');
  };
  const stop = () => {
    setPressed(ZorbitDirection.none);
    store.dispatch(new StopMovingAction());
  };
  // The listeners live as long as the bar; they call the latest handlers.
  const driveByKey = useEffectEvent((direction: Turn) => drive(direction));
  const stopByKey = useEffectEvent(() => stop());

  useEffect(() => {
    const driving = new KeyboardDriving(
      (direction) => driveByKey(direction),
      () => stopByKey(),
    );
    keys.current = driving;
    const stopListening = listenToDriveKeys(driving);
    return () => {
      stopListening();
      driving.releaseAll();
    };
  }, []);

  const padPresent = useGamepadDriving({
    drive,
    stop,
    switchCamera: () => {
      // As the camera button: nothing to switch to on a device with one camera.
      if (singleCamera) return;
      // As the camera switch does: a switch asked for during an outage is not carried out later.
      facades.core.sendCtrlCmd(ZORBIT_SWITCH_CAMERA, {}, { volatile: true });
      logVideoChat(facades, 'switch_camera');
    },
  });

  const linkLost = useEffectEvent(() => {
    latency.linkLost();
    pointTurn?.yieldToManual();
    keys.current?.releaseAll();
    if (pressed !== ZorbitDirection.none) stop();
  });
  useEffect(() => {
    const subscription = facades.core.onLinked().subscribe((up) => {
      if (!up) linkLost();
    });
    return () => subscription.unsubscribe();
  }, [facades]);

  useEffect(() => {
    if (deviceId === '') return undefined;
    const subscription = facades.core.onRemoteDataByIdKey(deviceId, MY_APP_SHARE_KEY).subscribe((data) => {
      const ms = latency.shared(data?.['zorbitDirection']);
      if (ms !== undefined) setMeasured((last) => ({ ms: Math.round(ms), turn: (last?.turn ?? 0) + 1 }));
    });
    return () => subscription.unsubscribe();
  }, [deviceId, facades, latency]);

  return (
    <View style={styles.column} pointerEvents="box-none">
      <View style={styles.bar} testID="zorbit-control">
        <MoveButtonWidget
          isRight={false}
          disabled={!linked}
          pressed={pressed === ZorbitDirection.left}
          onPress={() => drive(ZorbitDirection.left)}
          onRelease={stop}
          onCancel={stop}
        />
        <MoveButtonWidget
          isRight
          disabled={!linked}
          pressed={pressed === ZorbitDirection.right}
          onPress={() => drive(ZorbitDirection.right)}
          onRelease={stop}
          onCancel={stop}
        />
      </View>
      <View style={styles.figures}>
        {padPresent ? <GamepadGlyph /> : null}
        {measured ? (
          // A new element per turn, so that the same figure twice still reads as a new measurement.
          <Text
            key={measured.turn}
            style={[styles.figure, !linked && styles.paused]}
            testID="control-latency"
            accessibilityLabel={`操作の応答 ${measured.ms}ミリ秒`}
            accessibilityState={{ disabled: !linked }}
            aria-disabled={!linked}
          >
            {`操作 ${measured.ms} ms`}
          </Text>
        ) : null}
        {rttMs !== undefined ? (
          <Text style={styles.figure} testID="link-rtt" accessibilityLabel={`往復遅延 ${rttMs}ミリ秒`}>
            {`RTT ${rttMs} ms`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  bar: {
    width: 254,
    height: 69,
    borderRadius: 33,
    backgroundColor: 'rgba(0,0,0,0.4)',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  figures: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4, minHeight: 16 },
  figure: { ...japaneseFont, color: '#FFFFFF', fontSize: 12, textShadowColor: '#000000', textShadowRadius: 3 },
  paused: { opacity: 0.45 },
});
