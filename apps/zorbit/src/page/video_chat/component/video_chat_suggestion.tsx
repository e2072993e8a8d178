import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { settings } from '../../../config/settings';
import { ToggleSuggestionVisibility } from '../../../redux/video_chat/video_chat_action';
import { useAppStore, useStoreSelector } from '../../../store_context/store_context';

export const SUGGESTION_TEXT = 'ラインをZorbitの中心線に合わせてください';

/**
 * Device end: the hint for placing the phone on the base, hidden again after
 * a while. Each time it becomes visible a fresh hide timer starts; hiding it
 * or leaving the screen cancels the pending one.
 */
export function VideoChatSuggestion() {
  const store = useAppStore();
  const visible = useStoreSelector((state) => state.videoChatState.suggestionVisible);

  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => store.dispatch(new ToggleSuggestionVisibility(false)), settings().suggestionHideMs);
    return () => clearTimeout(timer);
  }, [visible, store]);

  if (!visible) return null;
  return (
    <View style={styles.column} testID="video-chat-suggestion" pointerEvents="none">
      <View style={styles.banner}>
        <Text style={styles.text}>{SUGGESTION_TEXT}</Text>
      </View>
      <View style={styles.lineBox}>
        <View style={styles.line} />
      </View>
    </View>
  );
}

const PANEL = 'rgba(0,0,0,0.4)';
const styles = StyleSheet.create({
  column: { position: 'absolute', bottom: 20, left: 0, right: 0, alignItems: 'center' },
  // As wide as the design asks where the screen has room; on a narrower one the text wraps inside the screen.
  banner: {
    width: 540,
    maxWidth: '94%',
    minHeight: 40,
    paddingHorizontal: 12,
    paddingVertical: 2,
    borderRadius: 20,
    backgroundColor: PANEL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 24, textAlign: 'center' },
  lineBox: { marginTop: 20, width: 40, height: 145, borderRadius: 20, backgroundColor: PANEL, alignItems: 'center', justifyContent: 'center' },
  line: { width: 5, height: 105, borderRadius: 2.5, backgroundColor: '#FFFFFF' },
});
