import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { GoToScreenAction } from '../../redux/navigation/navigation_action';
import { ScreenType } from '../../redux/navigation/screen_type';
import { ZorbitAppBar } from '../app_bar_component/zorbit_app_bar';
import { useAppVersion, versionText } from '../app_version';
import { testStore, withStore } from '../../test_support/test_store';

describe('ZorbitAppBar', () => {
  it('with the back flag shows "戻る", which pops the current screen', () => {
    // goBack is the only navigation method the bar uses, so an object with just that one is
    // enough; the cast below gets it past the full type.
    const navigation = { goBack: jest.fn() };
    render(
      <NavigationContext.Provider value={navigation as never}>{withStore(testStore(), <ZorbitAppBar back title="テーマカラー" />)}</NavigationContext.Provider>,
    );
    expect(screen.getByText('テーマカラー')).toBeTruthy();
    expect(screen.getByText('戻る')).toBeTruthy();
    expect(screen.queryByTestId('zorbit-title')).toBeNull();
    fireEvent.press(screen.getByTestId('back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('without the back flag shows the wordmark and offers no way back', () => {
    render(withStore(testStore(), <ZorbitAppBar back={false} title="アカウント作成" trailingText="version 1.0.0" />));
    expect(screen.getByTestId('zorbit-title')).toBeTruthy();
    expect(screen.queryByTestId('back')).toBeNull();
    expect(screen.queryByText('戻る')).toBeNull();
    expect(screen.getByTestId('app-bar-trailing')).toHaveTextContent('version 1.0.0');
  });

  it('with the settings flag shows a gear that opens the settings menu instead of the trailing text', () => {
    // Handed to the test store, which records the dispatched actions in it.
    const dispatched: unknown[] = [];
    render(withStore(testStore(undefined, dispatched), <ZorbitAppBar back={false} title="友だちリスト" trailingText="x" settings />));
    expect(screen.queryByTestId('app-bar-trailing')).toBeNull();
    fireEvent.press(screen.getByTestId('settings-button'));
    // One press must lead to exactly one action; its type and target screen are checked next.
    expect(dispatched).toHaveLength(1);
    expect(dispatched[0]).toBeInstanceOf(GoToScreenAction);
    expect((dispatched[0] as GoToScreenAction).routePath.screenType).toBe(ScreenType.settingSelect);
  });
});

describe('the version text', () => {
  // A hook runs only inside a component, so this small one exposes its result as text. It takes
  // the reader as a prop, which lets the test decide when the version arrives.
  function Version({ read }: { read: () => Promise<string | undefined> }) {
    return <Text testID="version">{versionText(useAppVersion(read))}</Text>;
  }

  it('is empty until the platform has reported the version, then reads "version " and the version', async () => {
    // Holds the promise's resolve function, so the pending state can be checked before the version
    // is reported.
    let report!: (version: string) => void;
    const read = () => new Promise<string | undefined>((resolve) => (report = resolve));
    render(<Version read={read} />);
    // With exact the whole text must be empty; a substring match would accept any text.
    expect(screen.getByTestId('version')).toHaveTextContent('', { exact: true });
    await act(async () => report('2.3.4'));
    expect(screen.getByTestId('version')).toHaveTextContent('version 2.3.4');
  });
});
