/*
 * Draws the card of an incoming call with its title and two buttons. It keeps no state and does
 * not close itself: each button calls the function it was given, and InAppNotificationPlatform
 * passes functions that close the dialog with "RECEIVE" or "END".
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DialogFrame } from '../common_component/dialog_frame';
import { japaneseFont } from '../common_component/fonts';
import { ZorbitButton } from '../common_component/zorbit_button';

/** The in-app incoming call: the caller and the two answers. */
export function IncomingCallDialog({ title, onAnswer, onDecline }: { title: string; onAnswer: () => void; onDecline: () => void }) {
  return (
    <DialogFrame name={title} style={styles.card} testID="incoming-call-dialog">
      <Text style={styles.title}>{title}</Text>
      <View style={styles.buttons}>
        <ZorbitButton label="応答" onPress={onAnswer} testID="incoming-call-answer" />
        <ZorbitButton label="拒否" onPress={onDecline} testID="incoming-call-decline" />
      </View>
    </DialogFrame>
  );
}

/**
 * `maxWidth` holds the button row to the card's width, which gives `flexWrap` an edge to wrap at.
 */
const styles = StyleSheet.create({
  card: { paddingVertical: 36, paddingHorizontal: 48, alignItems: 'center' },
  title: { ...japaneseFont, fontWeight: 'bold', fontSize: 24, color: '#333333' },
  // On a narrow screen 拒否 wraps under 応答.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 40, rowGap: 12, maxWidth: '100%', marginTop: 30 },
});
