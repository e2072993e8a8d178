import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

/**
 * The bundler resolves these at build time, so each path must stay a literal string. Array order
 * is screen order, and because the list never changes, the index can serve as key.
 */
const ICONS = [
  require('../../../../assets/image/message_app_icon.png'),
  require('../../../../assets/image/email_app_icon.png'),
  require('../../../../assets/image/line_app_icon.png'),
  require('../../../../assets/image/messenger_app_icon.png'),
];

/** Examples of the messaging applications the user may pick in the share sheet; not tappable. */
export function SnsAppWidget() {
  return (
    <View style={styles.row} testID="sns-app-widget">
      {ICONS.map((icon, index) => (
        <Image key={index} source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // The icons wrap onto a second line where the screen is too narrow for one.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', columnGap: 24, rowGap: 12, maxWidth: '100%' },
  icon: { width: 66, height: 66 },
});
