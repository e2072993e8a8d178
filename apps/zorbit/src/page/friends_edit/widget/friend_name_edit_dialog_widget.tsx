import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { DialogFrame } from '../../../common_component/dialog_frame';
import { showDialog } from '../../../common_component/dialog_host';
import { japaneseFont } from '../../../common_component/fonts';
import { OkCancelButtonsWidget } from '../../../common_component/ok_cancel_buttons_widget';
import { checkNotEmpty } from '../../login/widget/form_checks';
import { FormTextField } from '../../login/widget/form_text_field';

export const NAME_ALREADY_REGISTERED = 'その名前は既に登録済みです';

export interface FriendNameEditDialogWidgetProps {
  currentName: string;
  /** Names of every entry of the friend set; a new name must differ from all of them. */
  names: readonly string[];
  /** The new name, or undefined when closed without one. */
  onClose: (name?: string) => void;
}

/** Asks for a friend's new name. */
export function FriendNameEditDialogWidget({ currentName, names, onClose }: FriendNameEditDialogWidgetProps) {
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const decide = () => {
    const failed = checkNotEmpty(name) ?? (names.includes(name) ? NAME_ALREADY_REGISTERED : null);
    setError(failed);
    if (!failed) onClose(name);
  };
  return (
    <DialogFrame name="友だちのお名前が変更できます。" onClose={() => onClose(undefined)} style={styles.card} testID="friend-name-edit-dialog">
      <ScrollView contentContainerStyle={styles.content} persistentScrollbar keyboardShouldPersistTaps="handled">
        <Text style={styles.text}>{'\n友だちのお名前が変更できます。\n'}</Text>
        <View style={styles.current}>
          <Text style={styles.label}>いまの名前</Text>
          <Text style={styles.currentName}>{currentName}</Text>
        </View>
        <FormTextField label="新しい名前" hint="最大12文字" value={name} onChangeText={setName} error={error} testID="friend-new-name" />
        <View style={styles.buttons}>
          <OkCancelButtonsWidget okLabel="決定" cancelLabel="キャンセル" onOk={decide} onCancel={() => onClose(undefined)} />
        </View>
      </ScrollView>
    </DialogFrame>
  );
}

/** Opens the rename dialog; resolves with the new name, or undefined. */
export function showFriendNameEditDialog(currentName: string, names: readonly string[]): Promise<string | undefined> {
  // The host's close function is passed on unchanged: called with a name it resolves to that name,
  // called with undefined it reports that nothing was chosen.
  return showDialog<string>((close) => <FriendNameEditDialogWidget currentName={currentName} names={names} onClose={close} />);
}

const styles = StyleSheet.create({
  card: { width: 560, maxWidth: '95%', maxHeight: '95%' },
  content: { alignItems: 'center', paddingHorizontal: 32, paddingBottom: 24 },
  text: { ...japaneseFont, color: '#333333', fontSize: 18, textAlign: 'center' },
  current: { width: 420, maxWidth: '100%', marginVertical: 8 },
  label: { ...japaneseFont, color: '#616161', fontSize: 14 },
  currentName: { ...japaneseFont, color: '#333333', fontSize: 20, paddingVertical: 6 },
  buttons: { marginTop: 16 },
});
