/*
 * Lays out one editable entry and reports taps through callbacks, leaving dialogs and store
 * changes to its parent.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { japaneseFont } from '../../../common_component/fonts';
import { BinIcon, PencilIcon } from './edit_icons';

export interface FriendEditTileWidgetProps {
  name: string;
  onRename: () => void;
  onDelete: () => void;
}

const ICON_COLOR = '#9E9E9E';

/** One row of the friends editing list: the name, then rename and delete buttons. */
export function FriendEditTileWidget({ name, onRename, onDelete }: FriendEditTileWidgetProps) {
  // The accessibility labels contain the name, so a screen reader can tell the buttons of
  // different rows apart. A hit slop of 8 widens each 26-wide icon to a 42-wide target; the gap of
  // 25 exceeds the 16 that the two slops take up between them, so the targets do not overlap.
  return (
    <View style={styles.row} testID="friend-edit-tile">
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel={`${name}の名前を変更`} testID="friend-rename" onPress={onRename} hitSlop={8}>
        <PencilIcon size={26} color={ICON_COLOR} />
      </Pressable>
      <View style={styles.gap} />
      <Pressable accessibilityRole="button" accessibilityLabel={`${name}を削除`} testID="friend-delete" onPress={onDelete} hitSlop={8}>
        <BinIcon size={26} color={ICON_COLOR} />
      </Pressable>
    </View>
  );
}

/**
 * The name takes the free width, which pushes the icons to the right edge and cuts a long name
 * short.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#BDBDBD',
  },
  name: { ...japaneseFont, flex: 1, fontSize: 22, color: '#424242' },
  gap: { width: 25 },
});
