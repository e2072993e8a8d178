import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { View } from 'react-native';

/** The everyday glyphs of the interface (back, gear, list, palette, bell, forward, camera switch). */
export type StandardIconName = 'back' | 'forward' | 'settings' | 'list' | 'palette' | 'notifications' | 'switchCamera';

/** The toolkit's standard (Material) glyph of each. */
export const MATERIAL_GLYPHS: Record<StandardIconName, React.ComponentProps<typeof MaterialIcons>['name']> = {
  back: 'arrow-back',
  forward: 'chevron-right',
  settings: 'settings',
  list: 'list',
  palette: 'palette',
  notifications: 'notifications',
  switchCamera: 'cameraswitch',
};

export interface StandardIconProps {
  name: StandardIconName;
  size: number;
  color: string;
  testID?: string;
}

/**
 * A standard glyph in a square box of `size`, so the layout does not depend on
 * the font's metrics. The glyph is a character of the icon font: it is hidden
 * from screen readers, which read the control's own label instead.
 */
export function StandardIcon({ name, size, color, testID }: StandardIconProps) {
  return (
    <View
      style={[
        { width: size, height: size },
        { alignItems: 'center', justifyContent: 'center' },
      ]}
      testID={testID}
      pointerEvents="none"
    >
      <MaterialIcons name={MATERIAL_GLYPHS[name]} size={size} color={color} aria-hidden />
    </View>
  );
}
