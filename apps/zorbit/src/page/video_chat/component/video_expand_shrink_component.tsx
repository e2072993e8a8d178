import { KovaWebRTCLocalViewComponent } from '@zorbit/kova-web-rtc';
import type { RtcStream } from '@zorbit/kova-web-rtc';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { startWith } from 'rxjs';
import { useObservable } from '../use_observable';
import { useVideoChatFacades } from '../video_chat_facades';
import { ArrowIconWidget } from '../widget/video_chat_icons';

/** This phone's own camera in a small panel that collapses to a tab. */
export function VideoExpandShrinkComponent() {
  const { media } = useVideoChatFacades();
  const [expanded, setExpanded] = useState(true);
  const stream = useObservable<RtcStream | undefined>(
    () => media.onLocalStream().pipe(startWith(media.getWebRTCState().localStream)),
    () => media.getWebRTCState().localStream,
  );
  const flip = () => setExpanded((value) => !value);

  if (!expanded) {
    return (
      <View style={[styles.panel, styles.tab]} testID="local-video-collapsed">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="自分の映像を開く"
          testID="expand-local-video"
          onPress={flip}
          hitSlop={6}
          style={styles.button}
        >
          <ArrowIconWidget collapse={false} />
        </Pressable>
      </View>
    );
  }
  return (
    <View style={[styles.panel, styles.expanded, stream ? styles.covered : null]} testID="local-video-expanded">
      {stream ? <KovaWebRTCLocalViewComponent stream={stream} style={[StyleSheet.absoluteFill, styles.covered]} /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="自分の映像をたたむ"
        testID="collapse-local-video"
        onPress={flip}
        hitSlop={6}
        style={styles.button}
      >
        <ArrowIconWidget collapse />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: 'rgba(0,0,0,0.4)', borderBottomLeftRadius: 20, overflow: 'hidden', justifyContent: 'center' },
  expanded: { width: 220.42, height: 90.43 },
  tab: { width: 85.42, height: 40 },
  // The video covers the panel; a dark panel or view under it showed as a thin arc along the clipped corner's antialiased edge.
  covered: { backgroundColor: 'transparent' },
  // A round dark disc with a white rim, so the arrow reads as a button over any picture;
  // the slop makes the target 48 × 48.
  button: {
    width: 36,
    height: 36,
    marginLeft: 4,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: 'rgba(255,255,255,0.85)',
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
});
