import React, { useEffect, useEffectEvent, useRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { MoveLeftIconWidget, MoveRightIconWidget } from './video_chat_icons';

export interface MoveButtonWidgetProps {
  isRight: boolean;
  /** Drawn pressed: held by touch or by a key. */
  pressed?: boolean;
  /** Drawn faded and takes no touch: its moves would reach nobody now. */
  disabled?: boolean;
  onPress: () => void;
  onRelease: () => void;
  onCancel: () => void;
}

interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A move button: `onPress` when the finger goes down, `onRelease` when it
 * comes up, `onCancel` when the gesture is lost — taken by the system, or
 * the finger slides off the button. Each press ends exactly once.
 */
export function MoveButtonWidget({ isRight, pressed = false, disabled = false, onPress, onRelease, onCancel }: MoveButtonWidgetProps) {
  const held = useRef(false);
  const size = useRef({ width: 0, height: 0 });
  const bounds = useRef<Bounds | undefined>(undefined);

  const end = (handler: () => void) => {
    if (!held.current) return;
    held.current = false;
    handler();
  };

  // A button removed while held (the call ended under the finger) abandons its gesture.
  const cancelOnRemoval = useEffectEvent(() => {
    if (held.current) {
      held.current = false;
      onCancel();
    }
  });
  useEffect(() => () => cancelOnRemoval(), []);

  const grant = (event: GestureResponderEvent) => {
    held.current = true;
    // The icon takes no touches, so the touch lies on the button itself: its page position follows.
    const { pageX, pageY, locationX, locationY } = event.nativeEvent;
    bounds.current =
      typeof locationX === 'number' && typeof locationY === 'number' ? { x: pageX - locationX, y: pageY - locationY, ...size.current } : undefined;
    onPress();
  };

  const move = (event: GestureResponderEvent) => {
    const b = bounds.current;
    if (!held.current || !b || b.width === 0) return;
    const { pageX, pageY } = event.nativeEvent;
    if (pageX < b.x || pageX > b.x + b.width || pageY < b.y || pageY > b.y + b.height) end(onCancel);
  };

  return (
    <View
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        size.current = { width, height };
      }}
      style={[styles.button, pressed && styles.pressed, disabled && styles.disabled]}
      testID={isRight ? 'move-right' : 'move-left'}
      focusable
      {...buttonState(pressed, disabled)}
      accessibilityRole="button"
      accessibilityLabel={isRight ? '右へ' : '左へ'}
      onStartShouldSetResponder={() => !disabled}
      onResponderTerminationRequest={() => false}
      onResponderGrant={grant}
      onResponderMove={move}
      onResponderRelease={() => end(onRelease)}
      onResponderTerminate={() => end(onCancel)}
    >
      {isRight ? <MoveRightIconWidget /> : <MoveLeftIconWidget />}
    </View>
  );
}

/** `aria-pressed` and `aria-disabled` on web (react-native-web passes them to the element); phones read the accessibility state. */
const buttonState = (pressed: boolean, disabled: boolean) =>
  ({ 'aria-pressed': pressed, 'aria-disabled': disabled, accessibilityState: { selected: pressed, disabled } }) as object;

const styles = StyleSheet.create({
  button: { width: 69, height: 69, alignItems: 'center', justifyContent: 'center', borderRadius: 34.5 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.3)', transform: [{ scale: 0.94 }] },
  disabled: { opacity: 0.35 },
});
