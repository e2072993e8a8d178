import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DialogFrame } from '../../../common_component/dialog_frame';
import { showDialog } from '../../../common_component/dialog_host';
import { japaneseFont } from '../../../common_component/fonts';
import { ZorbitButton } from '../../../common_component/zorbit_button';
import { OperatorIconWidget } from '../../../common_widget/operator_icon_widget';
import { ZorbitLogoIconWidget } from '../../../common_widget/zorbit_logo_icon_widget';

/** Asks which end of the call this phone is: false the operator, true the device on the base. */
export function OperatorOrZorbitDialogWidget({ onChoose, onClose }: { onChoose: (isZorbit: boolean) => void; onClose: () => void }) {
  return (
    <DialogFrame name="あなたは、どちらですか？" onClose={onClose} style={styles.card} testID="role-dialog">
      <Text style={styles.question}>あなたは、どちらですか？</Text>
      <View style={styles.choices}>
        <View style={styles.choice}>
          <OperatorIconWidget style={{ width: 70, height: 60 }} />
          <ZorbitButton label="操作する" testID="role-operator" onPress={() => onChoose(false)} />
        </View>
        <View style={styles.between} />
        <View style={styles.choice}>
          <ZorbitLogoIconWidget style={{ width: 60, height: 60 }} />
          <ZorbitButton label="Zorbit" testID="role-zorbit" onPress={() => onChoose(true)} />
        </View>
      </View>
    </DialogFrame>
  );
}

/** Resolves with the role, or undefined when the dialog was closed. */
export function showRoleDialog(): Promise<boolean | undefined> {
  // Callers must compare the result with undefined before testing it as a boolean: false is a real
  // answer, the operator, and a plain falsy check would mix it up with a closed dialog.
  return showDialog<boolean>((close) => <OperatorOrZorbitDialogWidget onChoose={close} onClose={() => close()} />);
}

const styles = StyleSheet.create({
  card: { paddingTop: 48, paddingBottom: 32, paddingHorizontal: 56, alignItems: 'center' },
  question: { ...japaneseFont, fontWeight: 'bold', fontSize: 24, color: '#333333' },
  // On a narrow screen the second choice wraps under the first instead of running off the card.
  choices: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', maxWidth: '100%', rowGap: 16, marginTop: 30, alignItems: 'flex-end' },
  choice: { alignItems: 'center', gap: 12 },
  between: { width: 73 },
});
