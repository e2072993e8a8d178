import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type GestureResponderEvent } from 'react-native';
import { ToggleSuggestionVisibility } from '../../redux/video_chat/video_chat_action';
import { useAppStore } from '../../store_context/store_context';
import { useScreenFocus } from '../../navigation/screen_focus';
import { OperatorExtrasComponent } from './component/operator_extras_component';
import { OperatorVideoChatComponent } from './component/operator_video_chat_component';
import { SwitchCamera } from './component/switch_camera';
import { VideoChatSuggestion } from './component/video_chat_suggestion';
import { VideoControlComponent } from './component/video_control_component';
import { VideoExpandShrinkComponent } from './component/video_expand_shrink_component';
import { ZorbitFlashCtrlComponent } from './component/zorbit_flash_ctrl_component';
import { logVideoChat, useVideoChatFacades } from './video_chat_facades';
import { PointTurnContext } from './point_turn_context';
import { useBaseStatusSharing } from './use_base_status_sharing';
import { useLinkQuality } from './use_link_quality';
import { usePointTurnDriver } from './use_point_turn_driver';
import { BaseStatusWidget } from './widget/base_status_widget';
import { FriendMuteStatusWidget } from './widget/friend_mute_status_widget';
import { LinkQualityWidget } from './widget/link_quality_widget';
import { PointTurnMarker } from './widget/point_turn_marker';
import { ReconnectingBanner } from './widget/reconnecting_banner';
import { RemoteVideoWidget } from './widget/remote_video_widget';

/**
 * The screen of a connected call. The device end shows the alignment hint and
 * the drive patch; the operator end the move buttons, the camera switch and
 * the device's turning. The role is read once, when the screen is built.
 */
export function VideoChatPage() {
  const store = useAppStore();
  const facades = useVideoChatFacades();
  const [isZorbit] = useState(() => store.state.zorbitControlState.isZorbit);
  const linkQuality = useLinkQuality(facades.media);
  const pointTurn = usePointTurnDriver(store, facades);
  const surfaceWidth = useRef(0);
  useBaseStatusSharing(facades.core, isZorbit);
  // The screen has no title: focus goes to its first control when it comes to the top.
  const pageRef = useScreenFocus<View>();

  useEffect(() => {
    store.dispatch(new ToggleSuggestionVisibility(true));
    logVideoChat(facades, `start_isZorbit_${isZorbit}`);
    facades.analytics.logEvent('video_chat_start').catch(() => {});
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleHint = () => store.dispatch(new ToggleSuggestionVisibility(!store.state.videoChatState.suggestionVisible));
  // The operator's tap on the device's picture also turns the base toward that point.
  const tapVideo = (event: GestureResponderEvent) => {
    toggleHint();
    if (isZorbit) return;
    const point = tapPoint(event);
    if (point) pointTurn.tap(point.x, point.y, surfaceWidth.current);
  };

  return (
    <View ref={pageRef} style={styles.page} testID={isZorbit ? 'video-chat-device' : 'video-chat-operator'} role="main">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={tapVideo}
        onLayout={(event) => (surfaceWidth.current = event.nativeEvent.layout.width)}
        testID="video-chat-surface"
        accessible={false}
        tabIndex={-1}
      >
        <RemoteVideoWidget />
      </Pressable>
      {isZorbit ? null : <PointTurnMarker driver={pointTurn} />}
      <OverlayCanvas onTap={tapVideo}>
        <ReconnectingBanner interrupted={linkQuality?.stalled === true} />
        {isZorbit ? null : (
          <PointTurnContext.Provider value={pointTurn}>
            <OperatorVideoChatComponent rttMs={linkQuality?.figures.rttMs} />
          </PointTurnContext.Provider>
        )}
        {isZorbit ? <VideoChatSuggestion /> : null}
        <View style={styles.topLeft} pointerEvents="box-none">
          <FriendMuteStatusWidget />
          {isZorbit ? null : (
            <>
              <View style={styles.switchCamera}>
                <SwitchCamera />
              </View>
              <View style={styles.extras}>
                <OperatorExtrasComponent />
              </View>
            </>
          )}
        </View>
        <View style={styles.topRight} pointerEvents="box-none">
          <VideoExpandShrinkComponent />
          <View style={styles.controls}>
            <VideoControlComponent />
          </View>
        </View>
        <View style={styles.bottomRight} pointerEvents="box-none">
          {isZorbit ? null : <BaseStatusWidget />}
          <LinkQualityWidget quality={linkQuality} />
        </View>
      </OverlayCanvas>
      {isZorbit ? (
        <View style={styles.bottomCentre} pointerEvents="none">
          <ZorbitFlashCtrlComponent />
        </View>
      ) : null}
    </View>
  );
}

type TapCoordinates = Partial<Record<'locationX' | 'locationY' | 'offsetX' | 'offsetY', unknown>>;

/**
 * Where on the full-screen surface a tap landed: phones report it as the
 * location, a browser's click as its offset (every layer under the tap fills
 * the surface, so the two agree).
 */
function tapPoint(event: GestureResponderEvent): { x: number; y: number } | undefined {
  const at = (event?.nativeEvent ?? {}) as TapCoordinates;
  const pick = (a: unknown, b: unknown) => (typeof a === 'number' ? a : typeof b === 'number' ? b : undefined);
  const x = pick(at.locationX, at.offsetX);
  const y = pick(at.locationY, at.offsetY);
  return x === undefined || y === undefined ? undefined : { x, y };
}

/** The height the screen's controls are laid out for: a landscape phone's. */
const OVERLAY_HEIGHT = 390;

/**
 * The controls over the video. On a screen shorter than the layout asks
 * (a small phone, or a large zoom) they are laid out at the full height in a
 * canvas that scrolls over the video, so every control can still be reached;
 * a tap on the canvas does what a tap on the video does.
 */
function OverlayCanvas({ onTap, children }: { onTap: (event: GestureResponderEvent) => void; children: React.ReactNode }) {
  const { height } = useWindowDimensions();
  if (height >= OVERLAY_HEIGHT) return <>{children}</>;
  return (
    <ScrollView style={StyleSheet.absoluteFill} contentContainerStyle={{ height: OVERLAY_HEIGHT }} testID="video-chat-canvas">
      <Pressable style={StyleSheet.absoluteFill} onPress={onTap} accessible={false} tabIndex={-1} />
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  topLeft: { position: 'absolute', top: 0, left: 0 },
  switchCamera: { marginTop: 24, marginLeft: 12 },
  extras: { marginTop: 12, marginLeft: 12 },
  topRight: { position: 'absolute', top: 0, right: 0, alignItems: 'flex-end' },
  controls: { marginTop: 10 },
  bottomRight: { position: 'absolute', bottom: 8, right: 8, flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  bottomCentre: { position: 'absolute', bottom: 0, left: 0, right: 0, alignItems: 'center' },
});
