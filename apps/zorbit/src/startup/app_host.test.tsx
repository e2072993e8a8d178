/*
 * Checks that the failure notice appears only while the host has no root element. Both cases run
 * in one test, in order, because the root is module state that outlasts a call.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { AppHost, STARTUP_FAILED_MESSAGE, runApp, showStartupFailure } from './app_host';

describe('the application host', () => {
  it('says so when start-up fails before the app is shown, and never covers an app already on screen', () => {
    render(<AppHost />);
    expect(screen.toJSON()).toBeNull();
    act(() => showStartupFailure());
    expect(screen.getByText(STARTUP_FAILED_MESSAGE)).toBeTruthy();

    // `runApp` replaces the notice, so the next failure call finds a root and does nothing.
    act(() => runApp(<Text>フレンドリスト</Text>));
    act(() => showStartupFailure());
    expect([screen.queryByText('フレンドリスト') !== null, screen.queryByTestId('startup-failure')]).toEqual([true, null]);
  });
});
