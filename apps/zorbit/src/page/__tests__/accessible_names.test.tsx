/*
 * Checks what a screen reader or voice control is told about the video chat extras, the theme
 * colour screen and the dialogs. Each test renders one of them with a test store, looks up
 * controls by role or test ID and compares their accessibility props with expected Japanese texts.
 * A shared helper then compares each button's and radio's label with the text drawn inside it, and
 * an empty list from it means that they agree.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';
import { showAlertDialog } from '../../common_component/alert_dialog_widget';
import { showConfirmationDialog } from '../../common_component/confirmation_dialog_widget';
import { showProgressDialog } from '../../common_component/progress_dialog_widget';
import { showRoleDialog } from '../friendList/widget/operator_or_zorbit_dialog_widget';
import { OperatorExtrasComponent } from '../video_chat/component/operator_extras_component';
import { ThemeColorSelectScreen } from '../theme_color_select/theme_color_select_screen';
import { testStore, withStore } from '../../test_support/test_store';

type Node = ReturnType<typeof screen.getByTestId>;

/** The texts drawn inside a control, joined as a screen reader's user sees them. */
function visibleText(node: Node): string {
  // Strings are taken as they are and elements are descended into, so text split over nested
  // elements comes out as one string in drawing order.
  return node.children.map((child: string | Node) => (typeof child === 'string' ? child : visibleText(child))).join('');
}

/** Controls whose accessible name does not begin with the words they show (voice control says what it sees). */
function namesThatDifferFromWhatIsSeen(): string[] {
  // A control without visible text, such as a bare icon, is left out. A missing label counts as ''
  // and is reported if the control shows words, so relying on the inner text for the name is not
  // enough. A label may say more than is seen, but must start with it.
  return [...screen.queryAllByRole('button'), ...screen.queryAllByRole('radio')]
    .map((control) => ({ name: String(control.props.accessibilityLabel ?? ''), seen: visibleText(control).trim() }))
    .filter(({ name, seen }) => seen !== '' && !name.startsWith(seen))
    .map(({ name, seen }) => `"${name}" shows "${seen}"`);
}

describe('accessible names on phones', () => {
  it('the video chat extras are named by the words on them', () => {
    // Both support checks answer true, so neither extra is ruled out as unsupported.
    const extras = {
      pictureInPictureSupported: () => true,
      togglePictureInPicture: async () => {},
      audioRoutesSupported: () => true,
      chooseAudioRoute: async () => {},
    };
    render(withStore(testStore(), <OperatorExtrasComponent extras={extras} />));
    // getByRole throws unless exactly one button has this name.
    expect(screen.getByRole('button', { name: '小窓表示' })).toBeTruthy();
    expect(namesThatDifferFromWhatIsSeen()).toEqual([]);
  });

  it('the theme colours are one radio group of five named radios, one of them checked', () => {
    render(withStore(testStore(), <ThemeColorSelectScreen />));
    // The whole list is compared at once, which fixes the number of radios, their order and that
    // green alone is checked in a fresh store.
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => [radio.props.accessibilityLabel, radio.props.accessibilityState?.checked])).toEqual([
      ['グリーン', true],
      ['ブルー', false],
      ['グレー', false],
      ['レッド', false],
      ['オレンジ', false],
    ]);
    // No control nested in a radio: each sample is one stop for a screen reader.
    for (const radio of radios)
      expect(radio.findAll((node: Node) => node !== radio && typeof node.type !== 'string' && Boolean(node.props.onPress))).toEqual([]);
    expect(screen.getByTestId('theme-group').props).toMatchObject({ role: 'radiogroup', 'aria-label': 'テーマカラー' });
    expect(namesThatDifferFromWhatIsSeen()).toEqual([]);
  });

  // Each row holds the title, the opener, the card's test ID and the expected name. The alert's
  // text has two lines, and the part after the line break must not be in its name.
  it.each([
    [
      'an alert, by its first line',
      () => showAlertDialog('メールを送信しました。\nメール本文の案内に従い、登録してください。'),
      'alert-dialog',
      'メールを送信しました。',
    ],
    ['a question', () => showConfirmationDialog('削除しますか？'), 'confirmation-dialog', '削除しますか？'],
    ['the role choice', () => showRoleDialog(), 'role-dialog', 'あなたは、どちらですか？'],
    ['a progress message', () => showProgressDialog('開始しています...'), 'progress-dialog', '開始しています...'],
  ])('a dialog is named, announced and modal for the screen reader: %s', (_name, open, testID, name) => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    // No screen is passed in, yet the dialog is found in this tree, so what draws the dialogs
    // comes with withStore.
    render(withStore(testStore()));
    // The openers return different types, and only an optional close is used here. The value is
    // assigned inside the act callback, where the compiler can't see it, hence the "!".
    let dialog!: { close?: () => void };
    // Opening changes state outside a render; act applies that before the card is looked up.
    act(() => {
      dialog = open() as never;
    });
    const card = screen.getByTestId(testID);
    expect(card.props.accessibilityLabel).toBe(name);
    expect(card.props.accessibilityViewIsModal).toBe(true);
    expect(announce).toHaveBeenCalledWith(name);
    expect(namesThatDifferFromWhatIsSeen()).toEqual([]);
    // Closed while still mounted, so that no open dialog is carried into the next row.
    act(() => dialog.close?.());
    announce.mockRestore();
  });
});
