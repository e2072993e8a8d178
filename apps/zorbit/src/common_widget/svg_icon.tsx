import React from 'react';
import { StyleProp, View, ViewStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';

export interface IconProps {
  /** Size given by the parent; without it the icon takes its natural size. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One SVG artwork scaled to fill the icon's box. */
export function SvgIcon({ xml, width, height, style, testID }: IconProps & { xml: string; width: number; height: number }) {
  return (
    <View style={[{ width, height }, style]} testID={testID} pointerEvents="none">
      <SvgXml xml={xml} width="100%" height="100%" />
    </View>
  );
}

/** One piece of a stacked icon, pinned in the icon's own units. */
export interface IconPiece {
  xml: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Several SVG pieces stacked in one box, each pinned at its position and
 * size; positions are fractions of the box so the icon scales as a whole.
 */
export function StackedSvgIcon({ pieces, width, height, style, testID }: IconProps & { pieces: readonly IconPiece[]; width: number; height: number }) {
  return (
    <View style={[{ width, height }, style]} testID={testID} pointerEvents="none">
      {pieces.map((piece, index) => (
        <View
          key={index}
          style={{
            position: 'absolute',
            left: `${(piece.left / width) * 100}%`,
            top: `${(piece.top / height) * 100}%`,
            width: `${(piece.width / width) * 100}%`,
            height: `${(piece.height / height) * 100}%`,
          }}
        >
          <SvgXml xml={piece.xml} width="100%" height="100%" />
        </View>
      ))}
    </View>
  );
}

/** An SVG document of the given view box. */
export function svg(viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
}

/** A telephone handset drawn in a 24 × 24 box, shared by the call icons. */
export const HANDSET_PATH =
  'M7.1 2.3c.7-.4 1.5-.2 2 .4l2.2 3c.5.7.4 1.6-.2 2.2L9.6 9.3c1.2 2.2 2.9 3.9 5.1 5.1l1.4-1.5c.6-.6 1.5-.7 2.2-.2l3 2.2c.6.5.8 1.3.4 2l-1.2 2.1c-.7 1.3-2.2 2-3.7 1.7C10.5 19.6 4.4 13.5 3.3 7.2c-.3-1.5.4-3 1.7-3.7z';
