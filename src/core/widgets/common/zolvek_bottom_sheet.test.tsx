/*
 * Mounts two stacked bottom sheets and checks how they are announced, dismissed and padded for the
 * keyboard. A small stateful host records each dismissal in an array, while the tests close the
 * sheets through the scrim, the overlay stack or the native modal's request and compare the order.
 * The keyboard cases send device events by hand and read the panel's bottom padding. The overlay
 * stack and the keyboard state outlive a render, so clean-up hooks reset them between tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Keyboard, Modal, Platform, StyleSheet, Text } from 'react-native';

import { renderWithKit } from '../../../testing/render_with_kit';
import { overlayStack } from '../../navigation/overlay_stack';
import { ZolvekBottomSheet, zolvekBottomSheetCloseLabel } from './index';

/** Two sheets as a screen holds them: each open until dismissed; the second over the first. */
function TwoSheets({ dismissed }: { dismissed: string[] }) {
  const [open, setOpen] = useState({ lower: true, upper: false });
  // Every call is recorded without removing duplicates, so a dismissal delivered twice would show
  // as two entries.
  const close = (name: 'lower' | 'upper') => {
    dismissed.push(name);
    // The functional update copies the latest flags, so closing one sheet cannot undo a change to
    // the other.
    setOpen((o) => ({ ...o, [name]: false }));
  };
  return (
    <>
      <ZolvekBottomSheet
        visible={open.lower}
        title="Нижний"
        onDismiss={() => close('lower')}
        testID="lower"
      >
        <Text onPress={() => setOpen((o) => ({ ...o, upper: true }))}>Открыть второй</Text>
      </ZolvekBottomSheet>
      <ZolvekBottomSheet
        visible={open.upper}
        title="Верхний"
        onDismiss={() => close('upper')}
        testID="upper"
      >
        <Text>Содержимое</Text>
      </ZolvekBottomSheet>
    </>
  );
}

function show() {
  // The host pushes into this same array, so the returned reference keeps filling after the
  // render.
  const dismissed: string[] = [];
  renderWithKit(<TwoSheets dismissed={dismissed} />);
  return dismissed;
}

describe('ZolvekBottomSheet', () => {
  // Some tests end with a sheet still open; a leftover entry would change the depths the next test
  // expects.
  afterEach(() => overlayStack.dismissAll());

  it('is a modal dialog named by its title, with the title as its header and the content below', () => {
    show();
    // On the web the modal is the dialog and takes its name from here; on Android its own window.
    const [modal] = screen.UNSAFE_getAllByType(Modal);
    expect(modal.props).toMatchObject({
      visible: true,
      transparent: true,
      animationType: 'slide',
      'aria-label': 'Нижний',
    });
    // One view can match both as a component and as its host element, so the count is not fixed.
    expect(screen.UNSAFE_getAllByProps({ accessibilityViewIsModal: true }).length).toBeGreaterThan(
      0,
    );
    const sheet = within(screen.getByTestId('lower'));
    expect(sheet.getByRole('header', { name: 'Нижний' })).toBeOnTheScreen();
    expect(sheet.getByText('Открыть второй')).toBeOnTheScreen();
    // The scrim is a sibling of the view marked modal, which hides it from default queries.
    expect(screen.getByTestId('lower-scrim', { includeHiddenElements: true }).props).toMatchObject({
      accessibilityRole: 'button',
      accessibilityLabel: zolvekBottomSheetCloseLabel,
    });
    // The upper sheet is mounted but not visible, and does not count.
    expect(overlayStack.depth).toBe(1);
  });

  it('closes on a tap on its scrim, once, and leaves the overlay stack', () => {
    const dismissed = show();
    fireEvent.press(screen.getByTestId('lower-scrim', { includeHiddenElements: true }));
    expect(dismissed).toEqual(['lower']);
    expect(screen.queryByTestId('lower')).toBeNull();
    expect(overlayStack.depth).toBe(0);
  });

  it.each([
    ['the system back', 'back'],
    ['Escape', 'escape'],
  ] as const)('closes the topmost sheet first on %s, then the one beneath', (_, cause) => {
    const dismissed = show();
    fireEvent.press(screen.getByText('Открыть второй'));
    expect(overlayStack.depth).toBe(2);
    act(() => void overlayStack.dismissTop(cause));
    expect(dismissed).toEqual(['upper']);
    expect(screen.queryByTestId('upper')).toBeNull();
    expect(screen.getByTestId('lower')).toBeOnTheScreen();
    act(() => void overlayStack.dismissTop(cause));
    expect(dismissed).toEqual(['upper', 'lower']);
    // Both sheets are closed by now, so the stack reports that it had nothing to dismiss.
    expect(overlayStack.dismissTop(cause)).toBe(false);
  });

  it("closes on the native modal's own request (Android back while it has the focus)", () => {
    const dismissed = show();
    fireEvent(screen.UNSAFE_getAllByType(Modal)[0], 'requestClose');
    expect(dismissed).toEqual(['lower']);
  });

  describe('the on-screen keyboard', () => {
    // The sheet's own 16 under its content; the test kit's safe area has no bottom inset.
    const rest = 16;
    // Models a screen 800 high: a keyboard of 280 starts at 520.
    const keyboardEvent = (height: number) => ({
      endCoordinates: { screenX: 0, screenY: 800 - height, width: 400, height },
    });
    const emit = (name: 'keyboardDidShow' | 'keyboardDidHide', height = 0) =>
      act(() => void DeviceEventEmitter.emit(name, keyboardEvent(height)));
    const padding = () =>
      StyleSheet.flatten(screen.getByTestId('lower-sheet').props.style).paddingBottom;

    // Hiding the keyboard keeps its last height from leaking into the next test; restoring mocks
    // puts the real platform back.
    afterEach(() => {
      emit('keyboardDidHide');
      jest.restoreAllMocks();
    });

    it('on Android, lifts the sheet by the height of the keyboard while it is up', () => {
      jest.replaceProperty(Platform, 'OS', 'android');
      show();
      expect(padding()).toBe(rest);
      emit('keyboardDidShow', 280);
      expect(padding()).toBe(rest + 280);
      // Another keyboard (a suggestion strip shown, a language switched) changes the height.
      emit('keyboardDidShow', 320);
      // The new height replaces the old one: 16 + 320 = 336, not 616.
      expect(padding()).toBe(rest + 320);
      emit('keyboardDidHide');
      expect(padding()).toBe(rest);
    });

    it('on Android, opens above a keyboard that is already up', () => {
      jest.replaceProperty(Platform, 'OS', 'android');
      // Sent before the sheet exists, so the sheet has to read the current height when it mounts
      // instead of waiting for an event.
      emit('keyboardDidShow', 300);
      expect(Keyboard.isVisible()).toBe(true);
      show();
      expect(padding()).toBe(rest + 300);
    });

    it('on the web, leaves the sheet where it is (the page itself shrinks for the keyboard)', () => {
      jest.replaceProperty(Platform, 'OS', 'web');
      show();
      emit('keyboardDidShow', 280);
      expect(padding()).toBe(rest);
    });
  });
});
