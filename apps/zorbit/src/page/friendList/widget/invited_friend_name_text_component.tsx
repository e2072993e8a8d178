import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { japaneseFont } from '../../../common_component/fonts';

export interface InvitedFriendNameTextComponentProps {
  name: string;
  /** Whole minutes left of a pending invitation. */
  remainingMinutes: number;
  /** The entry's `enable`: a registered friend shows its name alone. */
  registered: boolean;
}

/** The name line of a friend list tile; a pending invitation also shows how long it still waits. */
export function InvitedFriendNameTextComponent({ name, remainingMinutes, registered }: InvitedFriendNameTextComponentProps) {
  return (
    <Text style={styles.name} numberOfLines={1} testID="invited-friend-name">
      {name}
      {registered ? null : (
        <>
          {' : '}
          <Text style={[styles.waiting, { color: remainingMinutes < 2 ? '#EA1E1E' : '#1C9F3A' }]} testID="invited-friend-waiting">
            {`承認待ち(残り${remainingMinutes}分)`}
          </Text>
        </>
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  name: { ...japaneseFont, color: '#424242', fontSize: 24 },
  waiting: { fontWeight: 'bold', fontSize: 20 },
});
