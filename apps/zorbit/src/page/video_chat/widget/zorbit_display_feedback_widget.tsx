/*
 * Shows an animation for the turn direction that the peer device reports, and nothing while that
 * is none. The reports arrive as shared data entries under MY_APP_SHARE_KEY; the pipe reduces them
 * to known directions, and useObservable feeds the result to the render. What is shown is
 * therefore the device's answer, not the operator's own button press.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { EMPTY, distinctUntilChanged, filter, map, startWith } from 'rxjs';
import { MY_APP_SHARE_KEY } from '../../../redux/zorbitControl/zorbit_control_commands';
import { directionFromWire, ZorbitDirection } from '../../../redux/zorbitControl/zorbit_direction';
import { useObservable } from '../use_observable';
import { useVideoChatFacades } from '../video_chat_facades';

const ROTATION_LEFT = require('../../../../assets/image/rotation_left.gif');
const ROTATION_RIGHT = require('../../../../assets/image/rotation_right.gif');

/** Operator end: which way the device reports its base turning. */
export function ZorbitDisplayFeedbackWidget() {
  const { core } = useVideoChatFacades();
  // Entries without a text direction are dropped, so the last known direction stands. Reports of
  // left, left, then none come out as none, left, none: the first is the start value and the
  // repeat is swallowed.
  const direction = useObservable(
    () => {
      const peer = core.getTeleportDest();
      if (peer === undefined) return EMPTY;
      return core.onRemoteDataByIdKey(peer, MY_APP_SHARE_KEY).pipe(
        filter((data) => typeof data?.['zorbitDirection'] === 'string'),
        map((data) => directionFromWire(data!['zorbitDirection'])),
        // A text that names no direction says nothing about the turning.
        filter((value): value is ZorbitDirection => value !== undefined),
        startWith(ZorbitDirection.none),
        distinctUntilChanged(),
      );
    },
    () => ZorbitDirection.none,
  );

  if (direction === ZorbitDirection.none) return null;
  // None has already returned above, so whatever is not left is drawn as right.
  const left = direction === ZorbitDirection.left;
  return (
    <View style={styles.box} testID={left ? 'feedback-left' : 'feedback-right'}>
      <Image source={left ? ROTATION_LEFT : ROTATION_RIGHT} style={styles.image} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 105,
    height: 105,
    borderTopLeftRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 80, height: 80 },
});
