/*
 * Lists the ringtone categories as radio buttons and saves the chosen one. The platform decides
 * which entries are offered, and the store supplies the initial selection. A press updates the
 * local selection and dispatches the category number in the same step, so there is no separate
 * confirm button.
 */
import React, { useState } from 'react';
import { Platform, PlatformOSType, Pressable, StyleSheet, Text, View } from 'react-native';
import { japaneseFont } from '../../../common_component/fonts';
import { RadioButton } from '../../../common_component/radio_button';
import { useThemeColor } from '../../../common_component/use_theme_color';
import { SetRingToneAction } from '../../../redux/userinfo/userinfo_action';
import { useAppStore } from '../../../store_context/store_context';
import { DEFAULT_RINGTONE_CHANNEL, RINGTONE_CHANNELS, type RingtoneChannel } from '../../../utils/ringtone_utils/ringtone_channels';

/** The ringtone choices in screen order; the phone's own setting is not offered on iOS. */
export function ringtoneOptions(os: PlatformOSType): readonly RingtoneChannel[] {
  // Filtering drops an entry without renumbering the rest, so a stored category means the same on
  // each platform: 2 is ベル both on iOS and on Android.
  return os === 'ios' ? RINGTONE_CHANNELS.filter((option) => option.key !== DEFAULT_RINGTONE_CHANNEL) : RINGTONE_CHANNELS;
}

/** Radio buttons of the ringtone categories; a choice is stored at once, nothing is played. */
export function RingtoneSettingOptionsComponent({ os = Platform.OS }: { os?: PlatformOSType }) {
  const store = useAppStore();
  const color = useThemeColor();
  // The initialiser reads the store only on mount. After that the marked button follows this
  // state, not later changes to the store.
  const [selected, setSelected] = useState(() => store.state.userInfoState.ringToneCategory);

  // Shared by the row and the radio button inside it, so tapping the label works too. The inner
  // button takes its own touches, so one tap makes one choice. The row is not accessible itself,
  // leaving screen readers a single labelled radio per option.
  const choose = (category: number) => {
    setSelected(category);
    store.dispatch(new SetRingToneAction(category));
  };

  return (
    <View style={styles.box}>
      <Text style={styles.lead}>Zorbitアプリの着信音を選択できます。</Text>
      <View style={styles.options}>
        {ringtoneOptions(os).map((option) => (
          <Pressable key={option.category} style={styles.option} onPress={() => choose(option.category)} accessible={false}>
            <RadioButton
              selected={selected === option.category}
              color={color.primary}
              onPress={() => choose(option.category)}
              accessibilityLabel={option.label}
              testID={`ringtone-option-${option.category}`}
            />
            <Text style={styles.label}>{option.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  lead: { ...japaneseFont, color: '#333333', fontSize: 24, textAlign: 'center', marginBottom: 16 },
  options: { alignItems: 'flex-start' },
  option: { flexDirection: 'row', alignItems: 'center' },
  label: { ...japaneseFont, color: '#333333', fontSize: 20, marginLeft: 4 },
});
