/*
 * Lays out the ringtone options under a title bar with a back button; the choice itself is handled
 * by the options component.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ZorbitAppBar } from '../../common_component/app_bar_component/zorbit_app_bar';
import { RingtoneSettingOptionsComponent } from './component/ringtone_setting_options_component';

/** The choice of the ringtone friends' calls ring with. */
export function RingtoneSettingPage() {
  return (
    <View style={styles.page} testID="page-ring_select">
      <ZorbitAppBar back title="着信音" />
      <ScrollView contentContainerStyle={styles.body} role="main">
        <RingtoneSettingOptionsComponent />
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow makes short content fill the scroll view, so it can be centred, while taller content
 * still scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
