/*
 * Lays the theme colours out in two rows as one radio group and applies a choice as soon as it is
 * made. A tap and an arrow key both end in the same select step, which moves the radio mark
 * through local state and dispatches the chosen action to the store. Refs gathered under each
 * colour's index let the keyboard path hand focus to the sample it has just chosen.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ZorbitAppBar } from '../../common_component/app_bar_component/zorbit_app_bar';
import { SetThemeColorAction } from '../../redux/theme/theme_action';
import type { ThemeColor } from '../../redux/theme/theme_state';
import { useAppStore } from '../../store_context/store_context';
import { ThemeSampleWidget } from './widget/theme_sample_widget';

const [GREEN, BLUE, GREY, RED, ORANGE] = SetThemeColorAction.values;
const ARROW_STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

const SAMPLE_ROWS: readonly (readonly SetThemeColorAction[])[] = [
  [GREEN!, BLUE!, GREY!],
  [RED!, ORANGE!],
];

/** The choice of the theme colour; a tap on a sample applies it at once. */
export function ThemeColorSelectScreen() {
  const store = useAppStore();
  // The initialiser reads the store on mount alone; from then on the marks follow select, not a
  // colour set in the store from elsewhere.
  const [selected, setSelected] = useState<ThemeColor>(() => store.state.themeState.currentColor);

  const samples = useRef<(View | null)[]>([]);

  const select = (member: SetThemeColorAction) => {
    setSelected(member.color);
    store.dispatch(member);
  };

  // A radio group's keys (web): the arrows choose the next or previous colour, wrapping round, and focus follows.
  const arrowKeys = {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      const step = ARROW_STEPS[event.key];
      // Other keys leave here before preventDefault, so Tab and the rest keep their usual effect.
      if (!step) return;
      event.preventDefault();
      const members = SetThemeColorAction.values;
      const current = members.findIndex((member) => member.color === selected);
      // JavaScript's remainder keeps the sign of its left side, so the length is added first: with
      // five colours, stepping back from index 0 gives (0 - 1 + 5) % 5 = 4, the last one.
      const next = members[(current + step + members.length) % members.length]!;
      select(next);
      // On the web the ref holds a DOM element, hence the cast; the optional calls make this a
      // no-op when a sample is unmounted or has no focus method.
      (samples.current[next.index] as unknown as HTMLElement | null)?.focus?.();
    },
  } as object;

  return (
    <View style={styles.page} testID="page-theme_color_select">
      <ZorbitAppBar back title="テーマカラー" />
      <ScrollView style={styles.fill} contentContainerStyle={styles.samples} role="main">
        <View style={styles.samples} role="radiogroup" aria-label="テーマカラー" testID="theme-group" {...arrowKeys}>
          {SAMPLE_ROWS.map((row, index) => (
            <View key={index} style={styles.row} testID={`theme-row-${index}`}>
              {row.map((member) => (
                <ThemeSampleWidget
                  key={member.name}
                  ref={(view) => {
                    samples.current[member.index] = view;
                  }}
                  color={member.color}
                  selected={selected}
                  onSelect={() => select(member)}
                />
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  samples: { flexGrow: 1, justifyContent: 'space-evenly' },
  // On a narrow screen a row's samples wrap onto further lines rather than run off its side.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', rowGap: 12 },
});
