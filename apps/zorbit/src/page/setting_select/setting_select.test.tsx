/*
 * Tests the settings menu: the rows each platform shows, the screen each row leads to, and the
 * absence of a developer screen. The platform is passed as a prop, so one run covers several.
 * Navigation is checked by the dispatched action, without a navigator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { testStore, withStore } from '../../test_support/test_store';
import { GoToScreenAction } from '../../redux/navigation/navigation_action';
import { ScreenType } from '../../redux/navigation/screen_type';
import { SettingSelectScreen } from './setting_select';

/**
 * In screen order with the ringtone row last, so the first three entries are what iOS shows.
 */
const ROW_TEXTS = ['アカウント編集', '友達リスト編集', 'テーマカラー', '着信音'];

describe('SettingSelectScreen', () => {
  it.each([
    ['ios', ROW_TEXTS.slice(0, 3)],
    ['android', ROW_TEXTS],
    ['web', ROW_TEXTS],
  ] as const)('on %s shows the rows %j in order', async (os, texts) => {
    render(withStore(testStore(), <SettingSelectScreen os={os} />));
    // The pattern matches only ids that begin with the row prefix, which keeps the version line,
    // setting-version, out of the list.
    const rows = screen.getAllByTestId(/^setting-row-/).map((row) => row.props.accessibilityLabel);
    expect(rows).toEqual(texts);
    expect(screen.getByText('設定')).toBeTruthy();
    expect(screen.getByTestId('back')).toBeTruthy();
    await act(async () => {});
  });

  it.each([
    ['アカウント編集', ScreenType.accountEdit],
    ['友達リスト編集', ScreenType.friendsEdit],
    ['テーマカラー', ScreenType.themeColorSelect],
    ['着信音', ScreenType.ringSelect],
  ])('"%s" goes to screen %s', async (text, target) => {
    const dispatched: unknown[] = [];
    // Android is used because all four rows exist there, the ringtone row included.
    render(withStore(testStore(undefined, dispatched), <SettingSelectScreen os="android" />));
    fireEvent.press(screen.getByLabelText(text));
    expect(dispatched).toHaveLength(1);
    expect(dispatched[0]).toBeInstanceOf(GoToScreenAction);
    expect((dispatched[0] as GoToScreenAction).routePath.screenType).toBe(target);
    await act(async () => {});
  });

  it('has no way to the drive tuning screen', async () => {
    render(withStore(testStore(), <SettingSelectScreen os="android" />));
    // The query form returns null for a missing element where the get form would throw.
    expect(screen.queryByTestId('setting-row-zorbit_color_ctrl_setting')).toBeNull();
    await act(async () => {});
  });
});
