/*
 * Draws up to two pill buttons, one for each feature `extras` reports as supported. Taps go to
 * `extras`, whose promises either move the local `route` state or end in a log warning, so a
 * failure leaves the buttons as they were.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { japaneseFont } from '../../../common_component/fonts';
import { AUDIO_ROUTES, type AudioRoute } from '../../../platform/call_view_extras_types';
import { callViewExtras, type CallViewExtras } from '../../../platform/call_view_extras';
import { logger } from '../../../utils/logger';

/**
 * Typed by `AudioRoute`, so a route added to that type won't compile until it has a label here.
 */
const ROUTE_LABELS: Record<AudioRoute, string> = { speaker: 'スピーカー', earpiece: '受話口', headset: 'ヘッドセット' };

/**
 * Operator end, what the platform offers beside the call: the peer's picture
 * in a floating window (browsers that have it), and where the call's sound
 * plays (phones), stepped on each tap, starting from the loudspeaker the call
 * opens with.
 */
export function OperatorExtrasComponent({ extras = callViewExtras }: { extras?: CallViewExtras }) {
  // Holds the last route accepted through this button; it is not read back from the platform.
  const [route, setRoute] = useState<AudioRoute>('speaker');
  const pip = extras.pictureInPictureSupported();
  const routes = extras.audioRoutesSupported();
  // Must stay below `useState`, since hooks have to run on every render.
  if (!pip && !routes) return null;

  const nextRoute = () => {
    // The remainder wraps the last route to the first: with three entries, index 2 gives 3 % 3 =
    // 0.
    const next = AUDIO_ROUTES[(AUDIO_ROUTES.indexOf(route) + 1) % AUDIO_ROUTES.length]!;
    // The label changes only once the switch succeeds; after a failure the next tap tries the same
    // route again.
    extras.chooseAudioRoute(next).then(
      () => setRoute(next),
      (error) => logger.w('the audio route could not be changed', error),
    );
  };
  const togglePip = () => extras.togglePictureInPicture().catch((error) => logger.w('picture-in-picture failed', error));

  return (
    <View style={styles.row}>
      {pip ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="小窓表示"
          accessibilityHint="相手の映像を小窓で表示します"
          testID="picture-in-picture"
          onPress={togglePip}
          style={styles.pill}
        >
          <Text style={styles.label}>小窓表示</Text>
        </Pressable>
      ) : null}
      {routes ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ROUTE_LABELS[route]}
          accessibilityHint="音声の出力先を切り替えます"
          testID="audio-route"
          onPress={nextRoute}
          style={styles.pill}
        >
          <Text style={styles.label}>{ROUTE_LABELS[route]}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `japaneseFont` is spread first, so the colour and size given after it win.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  pill: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.7)',
  },
  label: { ...japaneseFont, color: '#FFFFFF', fontSize: 13 },
});
