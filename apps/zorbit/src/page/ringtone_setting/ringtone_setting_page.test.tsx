/*
 * Tests the ringtone choice: which options each platform offers, which one starts selected, what a
 * press dispatches, and how the theme colour reaches the buttons. Most tests render the options
 * component with an explicit platform, so they do not depend on the one the test runner reports.
 * The helpers read the rendered radio buttons by accessibility role, so the tests see the labels
 * and checked state that assistive technology gets.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { testStore, withStore } from '../../test_support/test_store';
import { AppState } from '../../redux/app_state';
import { SetThemeColorAction } from '../../redux/theme/theme_action';
import { SetRingToneAction } from '../../redux/userinfo/userinfo_action';
import { RingtoneSettingOptionsComponent } from './component/ringtone_setting_options_component';
import { RingtoneSettingPage } from './ringtone_setting_page';

const radios = () => screen.getAllByRole('radio');
const labels = () => radios().map((radio) => radio.props.accessibilityLabel);
/**
 * Returns a list, so comparing it with a single label also proves that no second button is
 * checked.
 */
const checked = () =>
  radios()
    .filter((radio) => radio.props.accessibilityState?.checked)
    .map((radio) => radio.props.accessibilityLabel);
/**
 * Reads the border of the button's first child, so it depends on the ring being drawn there.
 * Flattening merges a style array into one object first.
 */
const ringColor = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).children[0]!.props.style).borderColor;

/**
 * Replaces one field of the initial state and keeps the rest.
 */
function stateWithCategory(category: number): AppState {
  const state = AppState.initial();
  return state.copyWith({ userInfoState: state.userInfoState.copyWith({ ringToneCategory: category }) });
}

describe('RingtoneSettingPage', () => {
  it('on Android lists the phone setting first, selected for a new user', () => {
    render(withStore(testStore(), <RingtoneSettingOptionsComponent os="android" />));
    expect(screen.getByText('Zorbitアプリの着信音を選択できます。')).toBeTruthy();
    // Array equality covers the order as well as the content.
    expect(labels()).toEqual(['携帯電話の設定と同じ', 'Zorbitオリジナル', 'ベル', '無音']);
    expect(checked()).toEqual(['携帯電話の設定と同じ']);
  });

  it('on iOS leaves out the phone setting and starts from the stored category', () => {
    // Category 2 is stored beforehand, so the checked button must come from the store and not from
    // the list's first entry.
    render(withStore(testStore(stateWithCategory(2)), <RingtoneSettingOptionsComponent os="ios" />));
    expect(labels()).toEqual(['Zorbitオリジナル', 'ベル', '無音']);
    expect(checked()).toEqual(['ベル']);
  });

  it('dispatches the chosen category and moves the selection', async () => {
    const dispatched: unknown[] = [];
    const store = testStore(undefined, dispatched);
    render(withStore(store, <RingtoneSettingOptionsComponent os="android" />));
    // The first press hits the row's text and the second the radio button itself, covering both
    // ways to choose.
    fireEvent.press(screen.getByText('無音'));
    fireEvent.press(screen.getByTestId('ringtone-option-0'));
    // Two presses give exactly two entries, so a press on the inner button does not also trigger
    // its row.
    expect(dispatched.map((a) => (a as SetRingToneAction).category)).toEqual([3, 0]);
    expect(dispatched.every((a) => a instanceof SetRingToneAction)).toBe(true);
    expect(checked()).toEqual(['Zorbitオリジナル']);
    expect(store.state.userInfoState.ringToneCategory).toBe(0);
    await act(async () => {});
  });

  it('draws the radio buttons in the theme colour and follows it', async () => {
    const store = testStore();
    render(withStore(store, <RingtoneSettingPage />));
    expect(screen.getByText('着信音')).toBeTruthy();
    // Category 0 is offered on every platform.
    const shown = 'ringtone-option-0';
    // Selects the button first, so the ring is compared in its checked state.
    fireEvent.press(screen.getByTestId(shown));
    expect(ringColor(shown)).toBe('#4CAF50');
    // The colour changes while the page is mounted; the extra awaited promise lets the store's
    // subscribers run before the ring is read again.
    await act(async () => {
      store.dispatch(SetThemeColorAction.orange);
      await Promise.resolve();
    });
    expect(ringColor(shown)).toBe('#FF9800');
  });
});
