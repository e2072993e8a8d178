/*
 * Opens dialogs through the show functions, presses what the host draws and checks both the value
 * the returned promise settles with and that the dialog is gone. The host must normally be mounted
 * first; the last test covers the opposite order. Opening and pressing run inside act, so the
 * assertions after them see the updated tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { showAlertDialog } from '../alert_dialog_widget';
import { showConfirmationDialog } from '../confirmation_dialog_widget';
import { showDialog } from '../dialog_host';
import { showProgressDialog } from '../progress_dialog_widget';
import { testStore, withStore } from '../../test_support/test_store';

/**
 * Mounts the host without any page content, so the buttons and texts found in the tests come from
 * dialogs alone.
 */
function mountHost() {
  return render(withStore(testStore()));
}

/** Opens a dialog inside act so the host draws it. */
function open<P extends Promise<unknown>>(show: () => P): P {
  // act runs its callback synchronously, so result is set before the return. The promise is handed
  // back unawaited because it settles only once the dialog closes. Keeping the type P preserves
  // extras such as the close method of a progress dialog.
  let result!: P;
  act(() => {
    result = show();
  });
  return result;
}

/**
 * The async act also waits for promise callbacks and the redraws they cause. getByTestId throws if
 * several elements match, so this helper fits only while one dialog has the given id.
 */
async function pressAndSettle(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('ConfirmationDialogWidget', () => {
  // Refusing and dismissing are different answers: cancel gives false, while the close button and
  // a tap outside give undefined. Callers that test only for a falsy value treat them alike.
  it.each([
    ['決定', true, 'ok-button'],
    ['キャンセル', false, 'cancel-button'],
    ['the close button', undefined, 'dialog-close'],
    ['a tap outside', undefined, 'dialog-barrier'],
  ])('%s resolves with %p and closes the dialog', async (_name, expected, testID) => {
    mountHost();
    const result = open(() => showConfirmationDialog('削除しますか？'));
    expect(screen.getByText('削除しますか？')).toBeTruthy();
    expect(screen.getByText('決定')).toBeTruthy();
    expect(screen.getByText('キャンセル')).toBeTruthy();
    await pressAndSettle(testID);
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
  });

  it('puts キャンセル on the left of 決定', () => {
    mountHost();
    open(() => showConfirmationDialog('?'));
    // The order of the buttons in the tree stands for their order from left to right.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.indexOf('キャンセル')).toBeLessThan(labels.indexOf('決定'));
  });
});

describe('AlertDialogWidget', () => {
  it.each([
    ['了解', 'alert-ok'],
    ['the close button', 'dialog-close'],
  ])('%s closes it with no result', async (_name, testID) => {
    mountHost();
    const result = open(() => showAlertDialog('拒否されました\n'));
    expect(screen.getByText('拒否されました\n')).toBeTruthy();
    await pressAndSettle(testID);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('shows dialogs opened one after the other in turn, the last on top', async () => {
    mountHost();
    const first = open(() => showAlertDialog('一つ目'));
    const second = open(() => showAlertDialog('二つ目'));
    expect(screen.getAllByTestId('alert-dialog')).toHaveLength(2);
    // The top one is the last in the host's layers.
    await act(async () => {
      // Both alerts share the same test id, so the button is chosen by position: index 1 belongs
      // to the second one opened.
      fireEvent.press(screen.getAllByTestId('alert-ok')[1]!);
    });
    await expect(second).resolves.toBeUndefined();
    expect(screen.getByText('一つ目')).toBeTruthy();
    expect(screen.queryByText('二つ目')).toBeNull();
    // Only the first alert is left now, so its button can be found by id without ambiguity.
    await pressAndSettle('alert-ok');
    await expect(first).resolves.toBeUndefined();
  });
});

describe('ProgressDialogWidget', () => {
  it('has no button, ignores a tap outside and closes only through its opener', async () => {
    mountHost();
    const progress = open(() => showProgressDialog('開始しています...'));
    expect(screen.getByText('開始しています...')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    await pressAndSettle('dialog-barrier');
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
    // The object returned by the opener is a promise and also carries close, the one way to end
    // this dialog here.
    act(() => progress.close());
    await expect(progress).resolves.toBeUndefined();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });
});

describe('showDialog', () => {
  it('resolves once, with the first value it closes with', async () => {
    mountHost();
    let close!: (value?: string) => void;
    const result = open(() =>
      showDialog<string>((c) => {
        // Keeps the close function so that the test can call it directly; the dialog itself draws
        // nothing.
        close = c;
        return null;
      }),
    );
    // Two closes in a row, as from a fast double press: "connect" settles the promise and "deny"
    // is ignored.
    act(() => {
      close('connect');
      close('deny');
    });
    await expect(result).resolves.toBe('connect');
  });

  it('gives waiting openers no result when the host goes away', async () => {
    const view = mountHost();
    const result = open(() => showConfirmationDialog('?'));
    // Without this settlement, code awaiting the answer would hang after the host is gone.
    view.unmount();
    await expect(result).resolves.toBeUndefined();
  });

  it('shows a dialog opened before any host is mounted once one mounts', async () => {
    const result = showAlertDialog('早すぎる');
    mountHost();
    // An empty async act gives the newly mounted host time to draw the waiting dialog.
    await act(async () => {});
    expect(screen.getByText('早すぎる')).toBeTruthy();
    await pressAndSettle('alert-ok');
    await expect(result).resolves.toBeUndefined();
  });
});
