import { useEffect, useEffectEvent, useState } from 'react';
import { listenToGamepads } from '../../platform/drive_gamepad';
import type { DriveTurn } from '../../platform/drive_key_handlers';
import { GamepadDriving } from './gamepad_driving';
import { KeyboardDriving } from './keyboard_driving';

export interface GamepadDrivingCalls {
  drive(direction: DriveTurn): void;
  stop(): void;
  switchCamera(): void;
}

/**
 * Drives with a connected gamepad while the component is shown, through the
 * same calls as the move buttons; the pad's turn is held like a key. Returns
 * whether a pad is connected now. Removing the component lets a held turn go.
 */
export function useGamepadDriving(calls: GamepadDrivingCalls): boolean {
  const [present, setPresent] = useState(false);
  const drive = useEffectEvent((direction: DriveTurn) => calls.drive(direction));
  const stop = useEffectEvent(() => calls.stop());
  const switchCamera = useEffectEvent(() => calls.switchCamera());
  useEffect(() => {
    const held = new KeyboardDriving(
      (direction) => drive(direction),
      () => stop(),
    );
    const pads = new GamepadDriving({
      press: (direction) => held.press(direction),
      release: (direction) => held.release(direction),
      switchCamera: () => switchCamera(),
      presence: setPresent,
    });
    const stopListening = listenToGamepads({ poll: (list, focused) => pads.update(list, focused), blur: () => pads.blur() });
    return () => {
      stopListening();
      held.releaseAll();
    };
  }, []);
  return present;
}
