/*
 * Draws a tappable strip in the theme's primary colour that leads to the invitation screen. The
 * one colour feeds three derived values: the half-transparent strip, the plus badge over the
 * operator icon and a darker shade for the label. A press dispatches a navigation action to the
 * store, and the component keeps no state of its own.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { blendOver, parseHex, readableShadeOf, toHex } from '../../../common_component/contrast';
import { japaneseFont } from '../../../common_component/fonts';
import { useThemeColor } from '../../../common_component/use_theme_color';
import { OperatorIconWidget } from '../../../common_widget/operator_icon_widget';
import { GoToScreenAction } from '../../../redux/navigation/navigation_action';
import { ScreenRoutePath } from '../../../redux/navigation/navigation_state';
import { ScreenType } from '../../../redux/navigation/screen_type';
import { useAppStore } from '../../../store_context/store_context';

/**
 * The view box is centred on the circle: 692.1 + 11.7 = 703.8 and 631.4 + 11.7 = 643.1. Radius
 * 10.7 plus half the stroke of 2 gives 11.7, so the white ring just touches the edges; a thicker
 * stroke or larger radius would be cut off.
 */
const plusBadgeXml = (color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="692.1 631.4 23.4 23.4"><circle cx="703.8" cy="643.1" r="10.7" fill="${color}" stroke="#FFFFFF" stroke-width="2"/><path d="M703.8 637.1v12M697.8 643.1h12" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round"/></svg>`;

/** Alpha 125 of 255 over the theme colour, as a #RRGGBBAA text. */
const translucent = (hex: string) => `${hex}7D`;

/**
 * The backdrop assumed behind the strip when the label's contrast is worked out; on a page of
 * another colour the computed shade would no longer fit.
 */
const PAGE_WHITE = [255, 255, 255] as const;

/**
 * White text on the light translucent strip reads at under 2:1; a dark shade
 * of the theme colour keeps the strip's colour and reaches 4.5:1.
 */
const labelColour = (hex: string) => toHex(readableShadeOf(parseHex(hex), blendOver(parseHex(hex), 125 / 255, PAGE_WHITE)));

/** The strip at the right edge that opens the invitation screen. */
export function FriendListAddFriendComponent() {
  // The primary colour has to be in the six-digit form, since the alpha is appended as text:
  // #112233 becomes #1122337D.
  const color = useThemeColor();
  const store = useAppStore();
  // The route carries neither a name nor a room id, so the invitation form opens empty and makes a
  // new id.
  const invite = () => store.dispatch(new GoToScreenAction(new ScreenRoutePath(ScreenType.invitation)));
  return (
    <View style={[styles.panel, { backgroundColor: translucent(color.primary) }]} testID="invite-panel" data-color={color.primary}>
      <Pressable accessibilityRole="button" accessibilityLabel="友だちを招待" onPress={invite} style={styles.content} testID="invite-button">
        <View>
          <OperatorIconWidget style={{ width: 70.05, height: 60.06 }} />
          <View style={styles.badge}>
            <SvgXml xml={plusBadgeXml(color.primary)} width={23.4} height={23.4} />
          </View>
        </View>
        <Text style={[styles.label, { color: labelColour(color.primary) }]} testID="invite-label">
          {'友だちを\n招待'}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: 140, alignSelf: 'stretch', justifyContent: 'center', alignItems: 'center' },
  content: { alignItems: 'center', gap: 8 },
  badge: { position: 'absolute', right: -12, top: 18 },
  label: { ...japaneseFont, fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
});
