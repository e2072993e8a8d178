import React from 'react';
import { Pressable } from 'react-native';
import { logVideoChat, useVideoChatFacades } from '../video_chat_facades';
import { CallEndIconWidget } from '../widget/video_chat_icons';

/** Hangs up; the call flow then takes both phones back to the friend list. */
export function EndCallComponent() {
  const facades = useVideoChatFacades();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="通話終了"
      testID="end-call"
      onPress={() => {
        facades.core.teleportHangup();
        logVideoChat(facades, 'end');
        facades.analytics.logEvent('video_chat_end').catch(() => {});
      }}
    >
      <CallEndIconWidget />
    </Pressable>
  );
}
