/*
 * Shows a bar with the peer's name, looked up in the store by id, and a microphone icon that
 * follows the status the peer shares. Without a peer the bar is drawn empty.
 */
import { isJsonMap } from '@zorbit/kova-redux-core';
import { webRTCStatusShareKey } from '@zorbit/kova-web-rtc';
import React from 'react';
import { EMPTY, distinctUntilChanged, filter, map, startWith } from 'rxjs';
import { StyleSheet, Text, View } from 'react-native';
import { useStoreSelector } from '../../../store_context/store_context';
import { useObservable } from '../use_observable';
import { useVideoChatFacades } from '../video_chat_facades';
import { AudioIconWidget } from './video_chat_icons';

/** The peer's name and whether its microphone is on, as it shares it. */
export function FriendMuteStatusWidget() {
  const { core } = useVideoChatFacades();
  // The peer has to be known at mount, because the stream below is made once with the value from
  // that moment.
  const peer = core.getTeleportDest();
  const name = useStoreSelector((state) => (peer === undefined ? '' : state.userInfoState.getFriendById(peer).name));
  // The microphone counts as on until the peer shares otherwise. The filter must come before the
  // map, whose cast relies on `isMic` being a boolean; other data leaves the icon as it was.
  const isMic = useObservable(
    () =>
      peer === undefined
        ? EMPTY
        : core.onRemoteDataByIdKey(peer, webRTCStatusShareKey).pipe(
            filter((data) => isJsonMap(data) && typeof data['isMic'] === 'boolean'),
            map((data) => data!['isMic'] as boolean),
            startWith(true),
            distinctUntilChanged(),
          ),
    () => true,
  );
  return (
    <View style={styles.bar} testID="friend-mute-status">
      {peer === undefined ? null : (
        <>
          <AudioIconWidget muted={!isMic} testID={isMic ? 'friend-mic-on' : 'friend-mic-muted'} />
          <Text style={styles.name} numberOfLines={1} testID="friend-name">
            {name}
          </Text>
        </>
      )}
    </View>
  );
}

/**
 * The bar's width is fixed, so `flexShrink` lets a long name be cut to one line inside it.
 */
const styles = StyleSheet.create({
  bar: {
    width: 300,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    backgroundColor: 'rgba(0,0,0,0.4)',
    borderBottomRightRadius: 20,
  },
  name: { marginLeft: 11.6, color: '#FFFFFF', fontWeight: 'bold', fontSize: 20, flexShrink: 1 },
});
