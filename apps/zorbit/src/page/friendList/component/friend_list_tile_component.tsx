import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { distinctUntilChanged, map } from 'rxjs';
import { japaneseFont } from '../../../common_component/fonts';
import { CallIconState, CallIconWidget } from '../../../common_widget/call_icon_widget';
import { GoToScreenAction } from '../../../redux/navigation/navigation_action';
import { ScreenRoutePath } from '../../../redux/navigation/navigation_state';
import { ScreenType } from '../../../redux/navigation/screen_type';
import { DeleteFriendAction } from '../../../redux/userinfo/friend_directory_action';
import type { FriendModel } from '../../../redux/userinfo/friend_model';
import { useServices } from '../../../store_context/services_context';
import { useAppStore } from '../../../store_context/store_context';
import { isAvailable, pendingColor, remainingMinutes } from '../friend_list_logic';

/** How often a pending invitation's remaining time is recomputed. */
const REMAINING_REFRESH_MS = 3000;

/** The remaining validity of a pending invitation, refreshed every few seconds. */
function useRemainingPeriod(friend: FriendModel): number {
  // The period is read from the clock at each drawing; the timer only asks for a new drawing.
  const [, redraw] = useState(0);
  useEffect(() => {
    if (friend.enable) return;
    const timer = setInterval(() => redraw((n) => n + 1), REMAINING_REFRESH_MS);
    return () => clearInterval(timer);
  }, [friend]);
  return friend.remainingPeriod;
}

/**
 * Whether the friend is free to be called, from the call status they publish.
 * A friend whose presence has gone takes its status with it: no status
 * counts as free, or a friend whose page closed during a call would stay busy.
 */
export function useAvailability(uid: string): boolean {
  const { core } = useServices();
  const [available, setAvailable] = useState(true);
  useEffect(() => {
    const subscription = core.onRemoteDataByIdKey(uid, 'kovaCoreCallStatus').pipe(map(isAvailable), distinctUntilChanged()).subscribe(setAvailable);
    return () => subscription.unsubscribe();
  }, [core, uid]);
  return available;
}

export interface FriendListTileProps {
  friend: FriendModel;
  /** Runs the call procedure for a registered, available friend. */
  onCall: (friend: FriendModel) => void;
}

export function FriendListTileComponent({ friend, onCall }: FriendListTileProps) {
  const store = useAppStore();
  const remaining = useRemainingPeriod(friend);
  const available = useAvailability(friend.uid);
  const expired = !friend.enable && remaining < 1;

  useEffect(() => {
    if (expired) store.dispatch(new DeleteFriendAction(friend));
  }, [expired, friend, store]);

  const minutes = remainingMinutes(remaining);
  const openConfirmation = () =>
    store.dispatch(new GoToScreenAction(new ScreenRoutePath(ScreenType.invitationConfirmation, friend.name, friend.temporaryRoomId)));

  return (
    <Pressable
      style={styles.tile}
      testID={`friend-tile-${friend.name}`}
      accessibilityRole="button"
      onPress={() => {
        if (friend.enable && available) onCall(friend);
      }}
    >
      <Pressable disabled={friend.enable} onPress={openConfirmation} style={styles.titleArea}>
        <Text style={styles.name} numberOfLines={1}>
          {friend.name}
          {friend.enable ? null : (
            <Text style={[styles.pending, { color: pendingColor(minutes) }]} testID="pending-label">
              {` : 承認待ち(残り${minutes}分)`}
            </Text>
          )}
        </Text>
      </Pressable>
      {friend.enable ? (
        <View style={styles.trailing} testID={available ? 'friend-available' : 'friend-busy'}>
          {available ? null : <Text style={styles.busy}>通話中</Text>}
          <CallIconWidget state={available ? CallIconState.ACTIVE : CallIconState.INACTIVE} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, minHeight: 64 },
  titleArea: { flex: 1 },
  name: { ...japaneseFont, color: '#333333', fontSize: 24 },
  pending: { ...japaneseFont, fontWeight: 'bold', fontSize: 20 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  busy: { ...japaneseFont, color: '#707070', fontSize: 20 },
});
