/*
 * Draws a ring centred on the driver's current target, and nothing while there is none. The driver
 * owns the target; this component only follows it through useObservable and lets touches pass
 * through.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { PointTarget, PointTurnDriver } from '../point_turn_driver';
import { useObservable } from '../use_observable';

/**
 * Gives both the diameter and the centring offset: a target at x 100 puts the left edge at 82.
 */
const SIZE = 36;

/** A ring on the device's picture where the operator tapped, until the base has turned toward it. */
export function PointTurnMarker({ driver }: { driver: PointTurnDriver }) {
  const target = useObservable<PointTarget | undefined>(
    () => driver.target(),
    () => undefined,
  );
  if (!target) return null;
  return (
    <View
      pointerEvents="none"
      testID={`point-turn-target-${target.direction}`}
      style={[styles.ring, { left: target.x - SIZE / 2, top: target.y - SIZE / 2 }]}
    />
  );
}

const styles = StyleSheet.create({
  ring: {
    position: 'absolute',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
});
