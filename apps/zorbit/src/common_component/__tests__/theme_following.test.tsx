/*
 * Checks that themed components follow the colour held in the store. Each test dispatches theme
 * actions and reads the result from the rendered styles and props. The cases cover a colour set
 * before mounting, changes while mounted, a dialog living in the host, and changes that must not
 * cause a redraw.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { StyleSheet } from 'react-native';
import { SetThemeColorAction } from '../../redux/theme/theme_action';
import { ZorbitAppBar } from '../app_bar_component/zorbit_app_bar';
import { ProgressDialogWidget, showProgressDialog } from '../progress_dialog_widget';
import { ZorbitButton } from '../zorbit_button';
import { testStore, withStore } from '../../test_support/test_store';

/**
 * Style props may be nested arrays; flatten merges them with later entries winning, which gives
 * the colour that is actually drawn.
 */
const background = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
const spinnerColor = () => screen.getByTestId('progress-spinner').props.color;

/** Dispatches and lets the store's asynchronous change notification arrive. */
async function dispatch(store: ReturnType<typeof testStore>, action: unknown) {
  await act(async () => {
    store.dispatch(action);
    await Promise.resolve();
  });
}

describe('components in the theme colour', () => {
  it('recolour the button, spinner and title bar at once, from the current colour on', async () => {
    const store = testStore();
    // Dispatched before the render, so the first drawing must read the current colour and can't
    // rely on a change notification.
    await dispatch(store, SetThemeColorAction.blue);
    render(
      withStore(
        store,
        <>
          <ZorbitAppBar back title="設定" />
          <ZorbitButton label="了解" onPress={() => {}} testID="button" />
          <ProgressDialogWidget message="開始しています..." />
        </>,
      ),
    );
    expect([background('zorbit-app-bar'), background('button'), spinnerColor()]).toEqual(['#2196F3', '#2196F3', '#2196F3']);

    for (const member of [SetThemeColorAction.red, SetThemeColorAction.orange, SetThemeColorAction.grey, SetThemeColorAction.green]) {
      await dispatch(store, member);
      // The expected colour comes from the dispatched action itself, so all three components are
      // compared with one source.
      const expected = member.color.primary;
      expect([background('zorbit-app-bar'), background('button'), spinnerColor()]).toEqual([expected, expected, expected]);
    }
  });

  it('recolours the spinner of a progress dialog open in the host', async () => {
    const store = testStore();
    render(withStore(store));
    let progress!: ReturnType<typeof showProgressDialog>;
    act(() => {
      progress = showProgressDialog('開始しています...');
    });
    // Nothing has been dispatched yet: this is the green of the initial state.
    expect(spinnerColor()).toBe('#4CAF50');
    await dispatch(store, SetThemeColorAction.red);
    expect(spinnerColor()).toBe('#F44336');
    act(() => progress.close());
  });

  it('draws nothing again when the same colour is set again or another part of the state changes', async () => {
    const store = testStore();
    // Collects one entry per commit in the profiled subtree: "mount" for the first, "update" for
    // later ones.
    const renders: string[] = [];
    render(
      withStore(
        store,
        <Profiler id="button" onRender={(_id, phase) => renders.push(phase)}>
          <ZorbitButton label="決定" onPress={() => {}} />
        </Profiler>,
      ),
    );
    expect(renders).toEqual(['mount']);
    // Green is already the initial colour, so this changes nothing; neither does the unrelated
    // action after it. Only the first switch to red may add an update.
    await dispatch(store, SetThemeColorAction.green);
    await dispatch(store, { type: 'unrelated' });
    expect(renders).toEqual(['mount']);
    await dispatch(store, SetThemeColorAction.red);
    expect(renders).toEqual(['mount', 'update']);
    await dispatch(store, SetThemeColorAction.red);
    expect(renders).toEqual(['mount', 'update']);
  });
});
