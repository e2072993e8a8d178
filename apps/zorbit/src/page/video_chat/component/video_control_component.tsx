/*
 * Stacks the hang-up button over two toggles for the local media. Each toggle press does two
 * things: it asks the media facade to switch the track, then flips a local flag that picks the
 * icon and the test ID. The two stay in step only while every toggle made here is paired with one
 * flip.
 */
import { WebRTCMediaToggleAction } from '@zorbit/kova-web-rtc';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useVideoChatFacades } from '../video_chat_facades';
import { AudioButtonIconWidget, VideoIconWidget } from '../widget/video_chat_icons';
import { EndCallComponent } from './end_call_component';

/**
 * End call, own camera and own microphone. The icons show flags of their
 * own, taken from the media state once and flipped with each toggle.
 */
export function VideoControlComponent() {
  const { media } = useVideoChatFacades();
  // The facade reports availability while the flag means "off", hence the negation: an available
  // camera starts as false. The initialiser function runs on the first render only.
  const [videoOff, setVideoOff] = useState(() => !media.isVideoAvailable());
  const [micOff, setMicOff] = useState(() => !media.isAudioAvailable());
  return (
    <View style={styles.column}>
      <EndCallComponent />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="カメラ"
        testID={videoOff ? 'camera-off' : 'camera-on'}
        style={styles.camera}
        onPress={() => {
          media.toggleMedia(WebRTCMediaToggleAction.camera);
          // The updater form flips the latest value, so two quick presses before a render still
          // cancel out.
          setVideoOff((value) => !value);
        }}
      >
        <VideoIconWidget off={videoOff} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="マイク"
        testID={micOff ? 'mic-off' : 'mic-on'}
        style={styles.mic}
        onPress={() => {
          media.toggleMedia(WebRTCMediaToggleAction.mic);
          setMicOff((value) => !value);
        }}
      >
        <AudioButtonIconWidget muted={micOff} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-end', paddingRight: 8 },
  camera: { marginTop: 26 },
  mic: { marginTop: 8 },
});
