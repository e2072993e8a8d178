// The icons of the video chat screen, in one place so the common artwork replaces these stand-ins with one import each.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

interface IconProps {
  testID?: string;
}

function Glyph({ text, size, color = '#FFFFFF', background, testID }: { text: string; size: number; color?: string; background?: string; testID?: string }) {
  return (
    <View style={[styles.box, { width: size, height: size, borderRadius: size / 2, backgroundColor: background }]} testID={testID} pointerEvents="none">
      <Text style={{ color, fontSize: size * 0.45, fontWeight: 'bold' }}>{text}</Text>
    </View>
  );
}

const PANEL = 'rgba(0,0,0,0.4)';

export function ArrowIconWidget({ collapse, testID }: IconProps & { collapse: boolean }) {
  return <Glyph text={collapse ? '›' : '‹'} size={18.3} testID={testID} />;
}
export function VideoIconWidget({ off, testID }: IconProps & { off: boolean }) {
  return <Glyph text={off ? '⊘' : '■'} size={64} background={PANEL} color={off ? '#ff0000' : '#FFFFFF'} testID={testID} />;
}
export function AudioButtonIconWidget({ muted, testID }: IconProps & { muted: boolean }) {
  return <Glyph text={muted ? '⊘' : '♪'} size={64} background={PANEL} color={muted ? '#ff0000' : '#FFFFFF'} testID={testID} />;
}
export function AudioIconWidget({ muted, testID }: IconProps & { muted: boolean }) {
  return <Glyph text={muted ? '⊘' : '♪'} size={28} color={muted ? '#ff0000' : '#FFFFFF'} testID={testID} />;
}
export function CallEndIconWidget({ testID }: IconProps) {
  return <Glyph text="✕" size={68.862} background="rgba(224,0,0,0.5)" testID={testID} />;
}
export function MoveLeftIconWidget({ testID }: IconProps) {
  return <Glyph text="◀" size={44} testID={testID} />;
}
export function MoveRightIconWidget({ testID }: IconProps) {
  return <Glyph text="▶" size={44} testID={testID} />;
}
export function SwitchCameraIconWidget({ testID }: IconProps) {
  return <Glyph text="⟲" size={48} testID={testID} />;
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
