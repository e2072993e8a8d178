/*
 * Draws the battery and network of the call's peer from the status kept in the store, and raises
 * an alert the first time the battery is low. The same status feeds the spoken label, the icons
 * and the low flag; an effect on that flag brings up the alert. Without a status, or with nothing
 * in it to tell, nothing is drawn.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { japaneseFont } from '../../../common_component/fonts';
import type { AppState } from '../../../redux/app_state';
import { isLowBattery, type BaseNetwork, type BaseStatus } from '../../../redux/peer_base/base_status';
import { useStoreSelector } from '../../../store_context/store_context';

/** How long the low-battery call-out stays up. */
const CALL_OUT_MS = 8000;

/**
 * An unknown network has no entry, which leaves out both its label and its icon.
 */
const NETWORK: Record<BaseNetwork, { label: string; glyph: React.ComponentProps<typeof MaterialIcons>['name'] } | undefined> = {
  wifi: { label: 'Wi-Fi', glyph: 'wifi' },
  cellular: { label: 'モバイル通信', glyph: 'signal-cellular-alt' },
  unknown: undefined,
};

/**
 * Kept outside the component so that the selector is the same function on every render.
 */
const peerStatus = (state: AppState) => state.peerBaseState.status;

/**
 * A charging battery at 15% on Wi-Fi reads "バッテリー 15% 充電中 Wi-Fi". The result is empty when the
 * level is missing, nothing charges and the network is unknown, and the widget relies on that to
 * hide itself.
 */
function describe(status: BaseStatus): string {
  const parts: string[] = [];
  if (status.batteryPercent !== undefined) parts.push(`バッテリー ${status.batteryPercent}%`);
  if (status.charging) parts.push('充電中');
  const network = NETWORK[status.network];
  if (network) parts.push(network.label);
  return parts.join(' ');
}

/**
 * Charging is tested first, so it wins over the low mark in the choice of icon; the colour follows
 * the low mark alone.
 */
function batteryGlyph(status: BaseStatus): React.ComponentProps<typeof MaterialIcons>['name'] {
  if (status.charging) return 'battery-charging-full';
  if (isLowBattery(status)) return 'battery-alert';
  return 'battery-std';
}

/**
 * Operator end, beside the link indicator: the device's battery (level,
 * charging) and its network, as its end last told. A battery at or below
 * the low mark is called out once per call, and stays drawn in red.
 */
export function BaseStatusWidget() {
  const status = useStoreSelector(peerStatus);
  // A ref, since it must outlast renders without causing one; it starts afresh when the widget is
  // mounted again.
  const calledOut = useRef(false);
  const [callOut, setCallOut] = useState(false);
  const low = isLowBattery(status);

  useEffect(() => {
    // A level hovering about the mark flips `low` repeatedly; only the first time gets past this
    // check.
    if (!low || calledOut.current) return undefined;
    calledOut.current = true;
    setCallOut(true);
    const timer = setTimeout(() => setCallOut(false), CALL_OUT_MS);
    return () => clearTimeout(timer);
  }, [low]);

  // The early returns stay below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (!status) return null;
  const text = describe(status);
  if (text === '') return null;
  const network = NETWORK[status.network];
  // Applies to the battery icon and figure; the network icon stays white.
  const colour = low ? '#F44336' : '#FFFFFF';
  return (
    <View style={styles.column} pointerEvents="none">
      {callOut ? (
        <Text style={styles.callOut} testID="base-battery-low" accessibilityRole="alert" accessibilityLiveRegion="assertive">
          {`バッテリー残量が少なくなっています (${status.batteryPercent}%)`}
        </Text>
      ) : null}
      <View style={styles.row} testID="base-status" accessible accessibilityRole="image" accessibilityLabel={text}>
        {status.batteryPercent !== undefined ? (
          <>
            <MaterialIcons name={batteryGlyph(status)} size={16} color={colour} aria-hidden />
            <Text style={[styles.figure, { color: colour }]} testID="base-battery">{`${status.batteryPercent}%`}</Text>
          </>
        ) : null}
        {network ? <MaterialIcons name={network.glyph} size={16} color="#FFFFFF" aria-hidden testID={`base-network-${status.network}`} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-end', gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 3, padding: 8, borderRadius: 6, backgroundColor: 'rgba(0,0,0,0.4)' },
  figure: { ...japaneseFont, fontSize: 12 },
  callOut: {
    ...japaneseFont,
    color: '#FFFFFF',
    fontSize: 13,
    backgroundColor: 'rgba(183,28,28,0.9)',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
  },
});
