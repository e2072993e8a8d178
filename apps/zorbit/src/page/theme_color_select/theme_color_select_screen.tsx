/*
 * Shows the theme colours as two rows of samples and applies a tapped one immediately. The theme
 * actions supply both the colours to draw and the object to dispatch, so a sample and its effect
 * cannot drift apart. The chosen colour is held locally for the radio marks and sent to the store
 * for the rest of the app.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ZorbitAppBar } from '../../common_component/app_bar_component/zorbit_app_bar';
import { SetThemeColorAction } from '../../redux/theme/theme_action';
import type { ThemeColor } from '../../redux/theme/theme_state';
import { useAppStore } from '../../store_context/store_context';
import { ThemeSampleWidget } from './widget/theme_sample_widget';

/**
 * Relies on the order of the values: reordering them would move samples between the rows.
 */
const [GREEN, BLUE, GREY, RED, ORANGE] = SetThemeColorAction.values;
const SAMPLE_ROWS: readonly (readonly SetThemeColorAction[])[] = [
  [GREEN!, BLUE!, GREY!],
  [RED!, ORANGE!],
];

/** The choice of the theme colour; a tap on a sample applies it at once. */
export function ThemeColorSelectScreen() {
  const store = useAppStore();
  // Read from the store on the first render only; later changes to the mark come from select.
  const [selected, setSelected] = useState<ThemeColor>(() => store.state.themeState.currentColor);

  // Both steps are needed: the radio marks follow the local state alone, while the dispatch
  // changes the app's theme.
  const select = (member: SetThemeColorAction) => {
    setSelected(member.color);
    store.dispatch(member);
  };

  return (
    <View style={styles.page} testID="page-theme_color_select">
      <ZorbitAppBar back title="テーマカラー" />
      <View style={styles.samples}>
        {SAMPLE_ROWS.map((row, index) => (
          <View key={index} style={styles.row} testID={`theme-row-${index}`}>
            {row.map((member) => (
              <ThemeSampleWidget key={member.name} color={member.color} selected={selected} onSelect={() => select(member)} />
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  samples: { flex: 1, justifyContent: 'space-evenly' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
