/*
 * Checks the theme colour screen from tap to repaint. Each test renders it with a test store, and
 * the tap tests also collect the dispatched actions in an array. They then compare three things:
 * the actions, the colour in the store and what the rendered tree shows. The helpers read the tree
 * afresh at each call, so the same helper serves before and after a tap.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { testStore, withStore } from '../../test_support/test_store';
import { ZorbitButton } from '../../common_component/zorbit_button';
import { AppState } from '../../redux/app_state';
import { SetThemeColorAction } from '../../redux/theme/theme_action';
import { ThemeState, THEME_COLORS } from '../../redux/theme/theme_state';
import { ThemeColorSelectScreen } from './theme_color_select_screen';

/**
 * A style prop may be a nested array; flatten merges it with later entries winning, which gives
 * the colour actually drawn.
 */
const background = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
/**
 * Returns ids rather than a count, so a test proves both that a single sample is checked and which
 * one.
 */
const checkedRadios = () =>
  screen
    .getAllByRole('radio')
    .filter((radio) => radio.props.accessibilityState?.checked)
    .map((radio) => radio.props.testID);

describe('ThemeColorSelectScreen', () => {
  it('shows the five samples in two rows, starting from the current colour', () => {
    // Starts from blue, not the default green, to show that the checked sample follows the store.
    const blue = AppState.initial().copyWith({ themeState: new ThemeState(THEME_COLORS[1]) });
    const view = render(withStore(testStore(blue), <ThemeColorSelectScreen />));
    expect(screen.getByText('テーマカラー')).toBeTruthy();
    const samples = screen.getAllByTestId(/^theme-sample-/);
    expect(samples.map((s) => s.props.accessibilityLabel)).toEqual(['グリーン', 'ブルー', 'グレー', 'レッド', 'オレンジ']);
    const row = (index: number) =>
      within(screen.getByTestId(`theme-row-${index}`))
        .getAllByTestId(/^theme-sample-/)
        .map((s) => s.props.accessibilityLabel);
    // The flat list above fixes the order; this fixes the break, three samples and then two.
    expect([row(0), row(1)]).toEqual([
      ['グリーン', 'ブルー', 'グレー'],
      ['レッド', 'オレンジ'],
    ]);
    expect(checkedRadios()).toEqual(['theme-sample-blue']);
    view.unmount();
  });

  it('tapping レッド dispatches SetThemeColorAction.red and turns the title bar and buttons red at once', async () => {
    const dispatched: unknown[] = [];
    // Without a given state the store starts with the green theme, as the first title bar check
    // confirms.
    const store = testStore(undefined, dispatched);
    render(
      withStore(
        store,
        <>
          <ThemeColorSelectScreen />
          <ZorbitButton label="決定" onPress={() => {}} testID="button" />
        </>,
      ),
    );
    expect(background('zorbit-app-bar')).toBe('#4CAF50');
    await act(async () => {
      fireEvent.press(screen.getByText('レッド'));
      // Yields once inside act, so that updates queued by the tap are applied before the colours
      // are read.
      await Promise.resolve();
    });
    // Actions are compared by their string form, which names the colour.
    expect(dispatched.map(String)).toEqual(['SetThemeColorAction.red']);
    expect(store.state.themeState.currentColor.primary).toBe('#F44336');
    expect(background('zorbit-app-bar')).toBe('#F44336');
    expect(background('button')).toBe('#F44336');
    expect(checkedRadios()).toEqual(['theme-sample-red']);
  });

  it('tapping the selected sample or its radio button dispatches its action again without changing colour', async () => {
    const dispatched: unknown[] = [];
    const store = testStore(undefined, dispatched);
    render(withStore(store, <ThemeColorSelectScreen />));
    // One press on the sample and one on its radio button must give exactly two actions, so a
    // press on the radio must not be counted twice.
    await act(async () => {
      fireEvent.press(screen.getByTestId('theme-sample-green'));
      fireEvent.press(screen.getByTestId('theme-radio-green'));
      await Promise.resolve();
    });
    expect(dispatched.map(String)).toEqual(['SetThemeColorAction.green', 'SetThemeColorAction.green']);
    // toBe compares identity: the tap dispatches the shared SetThemeColorAction.green object, not
    // an equal copy.
    expect(dispatched[0]).toBe(SetThemeColorAction.green);
    expect(store.state.themeState.currentColor.name).toBe('green');
    expect(checkedRadios()).toEqual(['theme-sample-green']);
  });
});
