/*
 * Draws the friend list under a search field, or a hint to invite someone when there are no
 * friends at all. The friend set comes from the store, is sorted by name, and is narrowed by the
 * typed text before each entry is handed to a tile. A tap on a tile reaches the parent through
 * onCall, so no call is started here.
 */
import React, { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { japaneseFont } from '../../../common_component/fonts';
import type { FriendModel, FriendSet } from '../../../redux/userinfo/friend_model';
import { useStoreSelector } from '../../../store_context/store_context';
import { filterByName, sortByName } from '../friend_list_logic';
import { SearchIcon } from '../widget/search_icon';
import { FriendListTileComponent } from './friend_list_tile_component';

/**
 * Kept outside the component so the same function is passed at every drawing.
 */
const selectFriendSet = (state: { userInfoState: { friendSet: FriendSet } }) => state.userInfoState.friendSet;

/** The searchable list of friends and pending invitations. */
export function FriendListComponent({ onCall }: { onCall: (friend: FriendModel) => void }) {
  const friendSet = useStoreSelector(selectFriendSet);
  // Sorting builds a new array each time, so it is repeated only when the store holds a different
  // friend set object.
  const fullList = React.useMemo(() => sortByName(friendSet), [friendSet]);
  const [searchText, setSearchText] = useState('');
  // A new friend set shows in full while no search is typed; a typed search
  // filters again only when the text changes or the search icon is tapped.
  const [filtered, setFiltered] = useState(fullList);
  // Blank means the same here as in filterByName, so spaces alone show the full list.
  const shown = searchText.trim() === '' ? fullList : filtered;

  const search = (text: string) => {
    setSearchText(text);
    // Filters with the argument, because searchText still holds the previous value until the next
    // drawing. The search icon passes the current text again, which applies it to the latest full
    // list.
    setFiltered(filterByName(fullList, text));
  };

  // Tests the full list and not the filtered one, so a search without a match keeps the search bar
  // on screen. The return has to stay below the hooks, which must run in the same order at every
  // drawing.
  if (fullList.length === 0) {
    return (
      <View style={styles.empty} testID="friend-list-empty">
        <Text style={styles.emptyText}>{'友だちが登録されていません。\n招待してください。'}</Text>
      </View>
    );
  }

  // The outer Pressable closes the keyboard on a tap beside the controls. In the row keys, the 't'
  // or 'i' prefix keeps a device token from clashing with a temporary room id.
  return (
    <Pressable style={styles.container} onPress={Keyboard.dismiss} accessible={false} tabIndex={-1}>
      <View style={styles.searchBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="検索" testID="search-button" onPress={() => search(searchText)} style={styles.searchIcon}>
          <SearchIcon />
        </Pressable>
        <TextInput
          style={[styles.searchInput, { fontStyle: searchText === '' ? 'italic' : 'normal' }]}
          value={searchText}
          onChangeText={search}
          placeholder="検索する名前を入力してください"
          placeholderTextColor="#9E9E9E"
          testID="search-input"
        />
      </View>
      <ScrollView style={styles.list} persistentScrollbar showsVerticalScrollIndicator testID="friend-list">
        {shown.map((friend) => (
          <View key={`${friend.enable ? 't' : 'i'}:${friend.enable ? friend.token : friend.temporaryRoomId}`}>
            <FriendListTileComponent friend={friend} onCall={onCall} />
            <View style={styles.divider} />
          </View>
        ))}
      </ScrollView>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingHorizontal: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...japaneseFont, fontSize: 20, color: '#333333', textAlign: 'center' },
  searchBar: { height: 48, flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: '#9E9E9E', borderRadius: 25, paddingHorizontal: 8 },
  searchIcon: { padding: 8 },
  searchInput: { ...japaneseFont, flex: 1, fontSize: 18, color: '#333333', height: 44 },
  list: { flex: 1, marginTop: 8 },
  divider: { height: 1, backgroundColor: '#D9D9D9' },
});
