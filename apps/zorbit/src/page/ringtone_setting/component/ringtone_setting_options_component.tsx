import React, { useState } from 'react';
import { Platform, PlatformOSType, Pressable, StyleSheet, Text, View } from 'react-native';
import { japaneseFont } from '../../../common_component/fonts';
import { RadioButton } from '../../../common_component/radio_button';
import { useThemeColor } from '../../../common_component/use_theme_color';
import { SetRingToneAction } from '../../../redux/userinfo/userinfo_action';
import { useAppStore } from '../../../store_context/store_context';

interface RingtoneOption {
  category: number;
  label: string;
}

/** The ringtone choices in screen order; the phone's own setting is not offered on iOS. */
export function ringtoneOptions(os: PlatformOSType): RingtoneOption[] {
  const options: RingtoneOption[] = [
    { category: 1, label: '携帯電話の設定と同じ' },
    { category: 0, label: 'Zorbitオリジナル' },
    { category: 2, label: 'ベル' },
    { category: 3, label: '無音' },
  ];
  return os === 'ios' ? options.filter((option) => option.category !== 1) : options;
}

/** Radio buttons of the ringtone categories; a choice is stored at once, nothing is played. */
export function RingtoneSettingOptionsComponent({ os = Platform.OS }: { os?: PlatformOSType }) {
  const store = useAppStore();
  const color = useThemeColor();
  const [selected, setSelected] = useState(() => store.state.userInfoState.ringToneCategory);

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
