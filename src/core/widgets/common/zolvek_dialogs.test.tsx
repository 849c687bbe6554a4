/*
 * Renders the confirm sheet, the name dialog and the outlined text field through `renderWithKit`
 * and checks what a user meets: roles, labels, answers and fill colours. The groups for the sheet
 * and the name dialog each have a helper that renders the control with a fresh mock callback and
 * returns the mock, so a test acts through `screen` and then compares the mock's calls. The fill
 * tests read no pixels: they climb from the title through its parents and gather the background
 * colours found in styles.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet, TextInput, type StyleProp, type ViewStyle } from 'react-native';

import { renderWithKit } from '../../../testing/render_with_kit';
import { ZolvekPalette } from '../../theme/zolvek_theme';
import { ZolvekConfirmSheet, ZolvekNameDialog, ZolvekOutlinedTextField } from './index';

describe('ZolvekConfirmSheet', () => {
  function showSheet() {
    const onAnswer = jest.fn();
    renderWithKit(
      <ZolvekConfirmSheet
        visible
        title="Удалить?"
        message="Это нельзя отменить."
        confirmLabel="Удалить"
        confirmIcon="delete-outline"
        onAnswer={onAnswer}
        testID="sheet"
      />,
    );
    return onAnswer;
  }

  it('shows the title as a header, the message and both answers', () => {
    showSheet();
    const sheet = within(screen.getByTestId('sheet'));
    expect(sheet.getByRole('header', { name: 'Удалить?' })).toBeOnTheScreen();
    expect(sheet.getByText('Это нельзя отменить.')).toBeOnTheScreen();
    expect(sheet.getByRole('button', { name: 'Удалить' })).toBeEnabled();
    expect(sheet.getByRole('button', { name: 'Отмена' })).toBeEnabled();
  });

  // Each action is a function because the table is built before anything is rendered; its `screen`
  // query may run only after `showSheet()`.
  it.each([
    [
      'the danger button',
      () => fireEvent.press(screen.getByRole('button', { name: 'Удалить' })),
      true,
    ],
    ['"Отмена"', () => fireEvent.press(screen.getByRole('button', { name: 'Отмена' })), false],
    [
      'a tap on the scrim',
      () => fireEvent.press(screen.getByTestId('sheet-scrim', { includeHiddenElements: true })),
      false,
    ],
    ['the system back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'), false],
  ])('answers once on %s', (_, act, yes) => {
    const onAnswer = showSheet();
    act();
    // Comparing the whole call list checks value and count together: one press gives `[[true]]`,
    // and a second answer would make it `[[true], [true]]` and fail.
    expect(onAnswer.mock.calls).toEqual([[yes]]);
  });

  it('lays its translucent fill over the page colour, so the screen beneath stays hidden', () => {
    showSheet();
    // The fills from the title outwards: the sheet's own, then what lies beneath it.
    const fills: unknown[] = [];
    // The climb starts at the title's parent and ends at the root, whose parent is null, so a
    // larger index in `fills` means farther out.
    for (let n = screen.getByRole('header', { name: 'Удалить?' }).parent; n; n = n.parent) {
      const fill = StyleSheet.flatten(n.props.style)?.backgroundColor;
      if (fill !== undefined) fills.push(fill);
    }
    const { surface, background } = ZolvekPalette.light;
    // `indexOf` gives -1 for a missing colour. Without this line an absent surface would let the
    // next check pass, as any background index is above -1.
    expect(fills.indexOf(surface)).toBeGreaterThanOrEqual(0);
    expect(fills.indexOf(background)).toBeGreaterThan(fills.indexOf(surface));
  });
});

describe('ZolvekNameDialog', () => {
  // `props` is spread last in the element, so a test can replace any of the defaults above it.
  function showDialog(props: Partial<Parameters<typeof ZolvekNameDialog>[0]> = {}) {
    const onClose = jest.fn();
    renderWithKit(
      <ZolvekNameDialog
        title="Название"
        initialName="Старое"
        onClose={onClose}
        field={({ value, onChangeText, onSubmit }) => (
          <TextInput
            accessibilityLabel="Имя"
            value={value}
            onChangeText={onChangeText}
            onSubmitEditing={onSubmit}
          />
        )}
        {...props}
      />,
    );
    return onClose;
  }

  it('starts with the current name and answers null on "Отмена"', () => {
    const onClose = showDialog();
    expect(screen.getByText('Название')).toBeOnTheScreen();
    expect(screen.getByLabelText('Имя')).toHaveProp('value', 'Старое');
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    expect(onClose.mock.calls).toEqual([[null]]);
  });

  it.each([
    ['by default blank and invisible ends go', undefined, '\u200B Новое \u00A0', 'Новое'],
    ['a given rule cleans instead', (t: string) => t.trim(), '\u200B Новое ', '\u200B Новое'],
  ])('answers the cleaned text on "Сохранить" and on submit: %s', (_, clean, typed, answer) => {
    // In the first row `clean` is undefined, which a destructuring default treats as absent, so
    // `trimName` applies.
    const onClose = showDialog({ clean });
    fireEvent.changeText(screen.getByLabelText('Имя'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    // The mock does not unmount the dialog, so the field is still there after the press and submit
    // gives a second, equal answer.
    fireEvent(screen.getByLabelText('Имя'), 'submitEditing');
    expect(onClose.mock.calls).toEqual([[answer], [answer]]);
  });
});

describe('ZolvekOutlinedTextField in a dialog', () => {
  it.each(['dark', 'light'] as const)(
    'cuts its notch with the dialog card fills, so the label does not sit on a band (%s)',
    (brightness) => {
      renderWithKit(
        <ZolvekNameDialog
          title="Название канала"
          initialName="Пион"
          onClose={() => {}}
          field={({ value, onChangeText }) => (
            <ZolvekOutlinedTextField
              label="Название в ZOLVEK"
              value={value}
              onChangeText={onChangeText}
              testID="name"
            />
          )}
        />,
        { brightness },
      );
      const palette = ZolvekPalette[brightness];
      const fills = (node: { props: { style?: StyleProp<ViewStyle> } }) =>
        StyleSheet.flatten(node.props.style)?.backgroundColor;
      // Only the notch's direct children count, in drawing order; strings and children without a
      // fill are left out.
      const covers = screen
        .getByTestId('name-notch')
        .children.filter((child) => typeof child !== 'string')
        .map(fills)
        .filter((fill) => fill !== undefined);
      // The card: the page colour beneath its translucent surface, as the notch has them.
      const card: unknown[] = [];
      // `unshift` turns the climb round, so `card` runs from the outermost fill to the innermost:
      // meeting surface and then background gives `[background, surface]`, the same order as
      // `covers`.
      for (
        let n = screen.getByRole('header', { name: 'Название канала' }).parent;
        n;
        n = n.parent
      ) {
        const fill = fills(n);
        // A component and the view it draws carry the same style: count the fill once.
        if (fill !== undefined && fill !== card[0]) card.unshift(fill);
      }
      expect(covers).toEqual([palette.background, palette.surface]);
      // The last two entries are the fills nearest the title; whatever lies farther out does not
      // matter here.
      expect(card.slice(-2)).toEqual(covers);
      expect(screen.getByLabelText('Название в ZOLVEK')).toHaveProp('value', 'Пион');
    },
  );
});
