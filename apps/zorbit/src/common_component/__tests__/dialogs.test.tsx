/*
 * Tests the dialogs from the opener's side: what the returned promise resolves with, and what is
 * on screen before and after. Most cases mount a host, open a dialog inside act, press a button by
 * its test ID and then await the promise. The last group opens two dialogs in one burst and checks
 * that they appear one at a time, in the expected order.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { showAlertDialog } from '../alert_dialog_widget';
import { showConfirmationDialog } from '../confirmation_dialog_widget';
import { showDialog } from '../dialog_host';
import { showProgressDialog } from '../progress_dialog_widget';
import { testStore, withStore } from '../../test_support/test_store';

function mountHost() {
  return render(withStore(testStore()));
}

/** Opens a dialog inside act so the host draws it. */
function open<P extends Promise<unknown>>(show: () => P): P {
  // The promise is handed back unawaited, since nothing has closed the dialog yet. The type
  // parameter keeps the opener's own return type, so the progress dialog's close() stays
  // reachable. act runs a synchronous callback at once, so result is set by the return.
  let result!: P;
  act(() => {
    result = show();
  });
  return result;
}

async function pressAndSettle(testID: string) {
  // The async form of act also lets pending promise callbacks run, so the closed dialog is gone
  // before the caller's next assertion.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('ConfirmationDialogWidget', () => {
  // Refusing gives false while dismissing gives undefined, so an opener can tell the two apart.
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
});

describe('ProgressDialogWidget', () => {
  it('has no button, ignores a tap outside and closes only through its opener', async () => {
    mountHost();
    const progress = open(() => showProgressDialog('開始しています...'));
    expect(screen.getByText('開始しています...')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // The tap must change nothing: the dialog is still there afterwards, and only the close() on
    // the returned promise ends it.
    await pressAndSettle('dialog-barrier');
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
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
        close = c;
        return null;
      }),
    );
    // Both calls fall in one act, before the test can see the first take effect; 'deny' must not
    // replace 'connect'.
    act(() => {
      close('connect');
      close('deny');
    });
    await expect(result).resolves.toBe('connect');
  });

  it('gives waiting openers no result when the host goes away', async () => {
    const view = mountHost();
    const result = open(() => showConfirmationDialog('?'));
    // Nobody can press a button any more, so without a result at unmount the awaiting code would
    // hang forever.
    view.unmount();
    await expect(result).resolves.toBeUndefined();
  });

  it('shows a dialog opened before any host is mounted once one mounts', async () => {
    // Called directly instead of through open, because there is no host yet to draw it. The empty
    // async act after mounting gives the waiting dialog time to appear.
    const result = showAlertDialog('早すぎる');
    mountHost();
    await act(async () => {});
    expect(screen.getByText('早すぎる')).toBeTruthy();
    await pressAndSettle('alert-ok');
    await expect(result).resolves.toBeUndefined();
  });
});

describe('one dialog at a time', () => {
  /** The first text of the one dialog shown, or undefined when none is; never two barriers. */
  const shownText = () => {
    // The query form accepts zero layers, which is the expected state after the last dialog
    // closes; the return then gives undefined.
    const layers = screen.queryAllByTestId('dialog-layer');
    expect(layers.length).toBeLessThanOrEqual(1);
    return layers[0] && String(within(layers[0]).queryAllByText(/./)[0]?.props.children);
  };
  /** Presses a button of the dialog shown, as the user would. */
  const pressShown = (testID: string) => () => fireEvent.press(within(screen.getByTestId('dialog-layer')).getByTestId(testID));
  // Closes through the opener's handle. The call dialogs need this, as they are not dismissible
  // and hold only a text without a button.
  const opened = (dialog: { close(): void }) => () => dialog.close();

  const invalid = (name: string) => `${name}さんの招待は無効になっています`;
  it.each([
    {
      burst: 'two invalid links',
      open: () => [showAlertDialog(invalid('アリス')), showAlertDialog(invalid('ボブ'))].map(() => pressShown('alert-ok')),
      shown: [invalid('アリス'), invalid('ボブ')],
    },
    {
      burst: "a link's message while a call is being placed",
      open: () => {
        const calling = showDialog<string>(() => <Text>ボブさんに電話しています</Text>, { dismissible: false });
        showAlertDialog(invalid('アリス'));
        return [opened(calling), pressShown('alert-ok')];
      },
      shown: ['ボブさんに電話しています', invalid('アリス')],
    },
    {
      burst: 'a message while a confirmation is open',
      open: () => {
        showConfirmationDialog('削除しますか？');
        showAlertDialog('既にサインイン済です');
        return [pressShown('ok-button'), pressShown('alert-ok')];
      },
      shown: ['削除しますか？', '既にサインイン済です'],
    },
    {
      burst: 'an incoming call while a message is shown: the call at once, the message after it',
      // The call is opened second but expected first. The closers follow the order of showing, not
      // of opening: the first ends the call, the second acknowledges the message.
      open: () => {
        showAlertDialog(invalid('アリス'));
        const call = showDialog<string>(() => <Text>ボブさんから着信中</Text>, { dismissible: false, urgent: true });
        return [opened(call), pressShown('alert-ok')];
      },
      shown: ['ボブさんから着信中', invalid('アリス')],
    },
  ])('$burst', async ({ open: openAll, shown }) => {
    mountHost();
    let closers!: (() => void)[];
    act(() => {
      // Both dialogs are opened within one act, so the second arrives before the test has dealt
      // with the first.
      closers = openAll();
    });
    // Step 0 expects shown[0] and runs closers[0], which must bring up shown[1] for step 1. After
    // the last closer no dialog may be left.
    for (const [step, text] of shown.entries()) {
      expect(shownText()).toBe(text);
      await act(async () => closers[step]!());
    }
    expect(shownText()).toBeUndefined();
  });
});
