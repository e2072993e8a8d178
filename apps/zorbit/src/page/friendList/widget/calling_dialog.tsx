import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DialogFrame } from '../../../common_component/dialog_frame';
import { showDialog } from '../../../common_component/dialog_host';
import { japaneseFont } from '../../../common_component/fonts';
import { ZorbitButton } from '../../../common_component/zorbit_button';
import { settings } from '../../../config/settings';
import { useServices } from '../../../store_context/services_context';
import type { CallingResult } from '../call_procedure';

interface CallingDialogProps {
  name: string;
  onDone: (result: CallingResult) => void;
  timeoutMs?: number;
}

/**
 * Waits for the friend's answer: closes with "connect" when the call connects,
 * and with its current result ("deny" unless cancelled or timed out) when the
 * call is hung up. Cancel and the time-out only hang up; the hang-up report
 * then ends the dialog, so it ends exactly once.
 */
export function CallingDialog({ name, onDone, timeoutMs = settings().callingTimeoutMs }: CallingDialogProps) {
  const { core } = useServices();
  const result = useRef<CallingResult>('deny');
  const done = useRef(false);

  useEffect(() => {
    const finish = (value: CallingResult) => {
      if (done.current) return;
      done.current = true;
      onDone(value);
    };
    const connected = core.onTeleportConnect().subscribe(() => finish('connect'));
    const hungUp = core.onTeleportHangUp().subscribe(() => finish(result.current));
    const timer = setTimeout(() => {
      result.current = 'timeout';
      core.teleportHangup();
    }, timeoutMs);
    return () => {
      connected.unsubscribe();
      hungUp.unsubscribe();
      clearTimeout(timer);
    };
  }, [core, onDone, timeoutMs]);

  const cancel = () => {
    result.current = 'cancel';
    core.teleportHangup();
  };

  return (
    <DialogFrame name={`${name}さんに電話しています`} onCancel={cancel} style={styles.card} testID="calling-dialog">
      <Text style={styles.text}>{`${name}さんに電話しています`}</Text>
      <View style={styles.gap} />
      <ZorbitButton label="キャンセル" testID="calling-cancel" onPress={cancel} />
    </DialogFrame>
  );
}

/** Opens the calling dialog; a tap outside does not close it. */
export async function showCallingDialog(name: string): Promise<CallingResult> {
  const result = await showDialog<CallingResult>((close) => <CallingDialog name={name} onDone={close} />, { dismissible: false });
  return result ?? 'deny';
}

const styles = StyleSheet.create({
  card: { paddingVertical: 36, paddingHorizontal: 48, alignItems: 'center' },
  text: { ...japaneseFont, fontWeight: 'bold', fontSize: 22, color: '#333333' },
  gap: { height: 30 },
});
