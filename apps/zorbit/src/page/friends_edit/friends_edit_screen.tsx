import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ZorbitAppBar } from '../../common_component/app_bar_component/zorbit_app_bar';
import { showConfirmationDialog } from '../../common_component/confirmation_dialog_widget';
import type { FriendModel } from '../../redux/userinfo/friend_model';
import { ChangeFriendNameAction, DeleteFriendAction } from '../../redux/userinfo/friend_directory_action';
import { useAppStore, useStoreSelector } from '../../store_context/store_context';
import { FriendEditTileWidget } from './widget/friend_edit_tile_widget';
import { showFriendNameEditDialog } from './widget/friend_name_edit_dialog_widget';

export const deleteQuestion = (name: string) => `${name}さんを\n友だちリストから削除してよろしいですか？\n`;

/** Renames and deletes friends and pending invitations. */
export function FriendsEditScreen() {
  const store = useAppStore();
  const friends = useStoreSelector((state) => state.userInfoState.friendSet);

  const remove = async (friend: FriendModel) => {
    if ((await showConfirmationDialog(deleteQuestion(friend.name))) === true) store.dispatch(new DeleteFriendAction(friend));
  };
  const rename = async (friend: FriendModel) => {
    const names = store.state.userInfoState.friendSet.toArray().map((entry) => entry.name);
    const name = await showFriendNameEditDialog(friend.name, names);
    if (name !== undefined) store.dispatch(new ChangeFriendNameAction(friend.copyWith({ name })));
  };

  return (
    <View style={styles.page} testID="page-friends_edit">
      <ZorbitAppBar back title="友達リストの編集" />
      <ScrollView style={styles.list} persistentScrollbar role="main">
        {friends.toArray().map((friend) => (
          <FriendEditTileWidget
            key={friend.enable ? `friend-${friend.token}` : `invite-${friend.temporaryRoomId}`}
            name={friend.name}
            onRename={() => void rename(friend)}
            onDelete={() => void remove(friend)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
});
