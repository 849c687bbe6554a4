/*
 * Renders the welcome screen and checks it from outside, through its labels, callbacks and the
 * styles of the wordmark's letters. showWelcome mounts the screen and hands back the callback
 * mocks. The wordmark tests then call layOut, because no letters are drawn until the
 * reduced-motion answer is in and the width is above zero. After that drag plays a gesture, and
 * bodyPlace and letterColour read what it left behind.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import {
  ZolvekPalette,
  withOpacity,
  type ZolvekBrightness,
} from '../../../core/theme/zolvek_theme';
import { renderWithKit } from '../../../testing/render_with_kit';
import { ResponderTouches } from '../../../testing/responder_touches';
import { WelcomeScreen } from './index';

async function showWelcome(brightness: ZolvekBrightness = 'dark') {
  const props = {
    onSetThemeMode: jest.fn(),
    onRegister: jest.fn(),
    onLogin: jest.fn(),
    onPricing: jest.fn(),
  };
  // The brightness goes to both the kit and the screen: WelcomeScreen takes it as a prop for
  // labels and icons but reads its colours from useZolvek, so the two have to agree.
  renderWithKit(<WelcomeScreen brightness={brightness} {...props} />, {
    brightness,
    snackBar: false,
  });
  // The reduced-motion answer arrives asynchronously.
  await act(async () => {});
  return props;
}

const wordmark = () => screen.getByLabelText('Интерактивные буквы ZOLVEK');

/** One finger down at the first point, moved through the rest, lifted. */
function drag(...points: { x: number; y: number }[]) {
  // Points are in the area's coordinates, the same ones the letter centres use, so a press near a
  // seeded centre picks that letter up.
  const finger = new ResponderTouches(wordmark());
  finger.down([points[0]]);
  for (const p of points.slice(1)) finger.move([p]);
  finger.up();
}

/** Lays the wordmark out at `width`. */
function layOut(width = 360) {
  fireEvent(screen.getByLabelText('Интерактивные буквы ZOLVEK'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 112 } },
  });
}

const letterColour = (letter: string) =>
  StyleSheet.flatten(screen.getByTestId(`wordmark-letter-${letter}`).props.style).color;

/**
 * Reads a letter's drawn place. The values are the corner of its 42-wide box, so a centre at x
 * 47.5 shows as left 26.5.
 */
function bodyPlace(letter: string) {
  const transform = StyleSheet.flatten(screen.getByTestId(`wordmark-body-${letter}`).props.style)
    .transform as Record<string, number | string>[];
  // Relies on the order of the transform list in WelcomePhysicsWordmark: translateX, translateY,
  // rotate. Reordering it there leaves these names undefined.
  const [{ translateX }, { translateY }, { rotate }] = transform;
  return { left: translateX, top: translateY, rotate };
}

beforeEach(() => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
});
afterEach(() => jest.restoreAllMocks());

describe('WelcomeScreen', () => {
  it.each([
    ['dark', 'Светлая тема', 'light'],
    ['light', 'Тёмная тема', 'dark'],
  ] as const)(
    'in the %s theme the theme button reads "%s" and fixes %s',
    async (brightness, label, mode) => {
      const { onSetThemeMode } = await showWelcome(brightness);
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(onSetThemeMode).toHaveBeenCalledWith(mode);
    },
  );

  it('leads to registration, sign-in and the prices', async () => {
    const props = await showWelcome();
    fireEvent.press(screen.getByRole('button', { name: 'Создать кабинет' }));
    fireEvent.press(screen.getByRole('button', { name: 'У меня есть аккаунт' }));
    fireEvent.press(screen.getByRole('button', { name: 'Посмотреть стоимость' }));
    expect(props.onRegister).toHaveBeenCalledTimes(1);
    expect(props.onLogin).toHaveBeenCalledTimes(1);
    expect(props.onPricing).toHaveBeenCalledTimes(1);
  });

  it('names the six channels', async () => {
    await showWelcome();
    // A string passed to getByText has to match the whole text, so the lead sentence, which also
    // mentions Telegram and others, does not count as a chip.
    for (const label of ['Авито', 'Telegram', 'ВКонтакте', 'MAX', 'Instagram', 'Чат сайта']) {
      expect(screen.getByText(label)).toBeVisible();
    }
  });
});

describe('WelcomePhysicsWordmark', () => {
  const faint = withOpacity(ZolvekPalette.dark.text, 0.17);

  it('draws each letter at its body, rotated, faint', async () => {
    await showWelcome();
    layOut();
    // Z is seeded centred at (47.5, 26), K at (312.5, 40).
    expect(bodyPlace('Z')).toMatchObject({ left: 26.5, top: 5 });
    expect(bodyPlace('K')).toMatchObject({ left: 291.5, top: 19 });
    // The rotation is a string ending in "rad"; parseFloat reads the number and drops the unit.
    expect(parseFloat(bodyPlace('Z').rotate as string)).toBeCloseTo(-0.1125, 10);
    expect(parseFloat(bodyPlace('K').rotate as string)).toBeCloseTo(0.1125, 10);
    expect(letterColour('Z')).toBe(faint);
  });

  it('starts the fall again for a new width, not for a change below 1', async () => {
    await showWelcome();
    layOut(360);
    // Moves Z off its seeded place, so that a restart can be told from no restart: centre (200,
    // 60) less 21 gives (179, 39).
    drag({ x: 48, y: 27 }, { x: 60, y: 30 }, { x: 200, y: 60 });
    layOut(360.6);
    expect(bodyPlace('Z')).toMatchObject({ left: 179, top: 39 });
    // Turned to landscape: seeded across 800.
    layOut(800);
    expect(bodyPlace('Z').left).toBeCloseTo(((800 - 42) * 0.5) / 6, 10);
    expect(bodyPlace('Z').top).toBe(5);
  });

  it('a drag carries the picked letter to the finger, clamped to the area', async () => {
    await showWelcome();
    layOut();
    drag({ x: 48, y: 27 }, { x: 200, y: 60 }, { x: 500, y: 70 });
    // The finger goes to x 500, but a centre can reach at most 360 - 21 = 339. The height 70 is
    // within bounds and is kept.
    expect(bodyPlace('Z')).toMatchObject({ left: 339 - 21, top: 70 - 21 });
    expect(letterColour('Z')).toBe(faint);
  });

  it('a drag that starts far from every letter moves none', async () => {
    await showWelcome();
    layOut();
    const before = ['Z', 'O', 'L', 'V', 'E', 'K'].map(bodyPlace);
    // The closest centre, V at (206.5, 40), is about 66 away, well past the 31.5 pick-up radius,
    // so passing near Z later picks nothing up either.
    drag({ x: 180, y: 100 }, { x: 60, y: 30 });
    expect(['Z', 'O', 'L', 'V', 'E', 'K'].map(bodyPlace)).toEqual(before);
  });

  it('with reduced motion shows the six letters standing in a row, taking no gestures', async () => {
    // Has to come before showWelcome, since the wordmark asks for the setting when it mounts.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    await showWelcome();
    layOut();
    expect(screen.getByLabelText('Интерактивные буквы ZOLVEK')).toBeVisible();
    for (const letter of ['Z', 'O', 'L', 'V', 'E', 'K']) {
      expect(screen.getByTestId(`wordmark-letter-${letter}`)).toBeOnTheScreen();
    }
    expect(wordmark().props.onResponderGrant).toBeUndefined();
    expect(wordmark().props.onStartShouldSetResponder).toBeUndefined();
  });
});
