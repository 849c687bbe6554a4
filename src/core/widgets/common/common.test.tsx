/*
 * Exercises the shared widgets and text helpers through what a user would see or trigger: roles,
 * names, texts, presses and flattened styles. Most groups are tables whose last columns hold the
 * expected outcome, so one body covers the combinations of inputs. Widgets whose colours are
 * compared with a theme are mounted through renderWithKit, the others mostly through a plain
 * render. The snack bar group differs from the rest: it drives a messenger shared by the whole
 * module and a fake clock, so each of its tests has to leave both as it found them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text, type ViewStyle } from 'react-native';

import { AsyncValue } from '../../registry/async_value';
import { renderWithKit } from '../../../testing/render_with_kit';
import { ZolvekPalette, buildZolvekTheme } from '../../theme/zolvek_theme';
import {
  ZolvekAsyncValueView,
  ZolvekAsyncView,
  ZolvekButton,
  ZolvekCheckbox,
  ZolvekSectionLabel,
  ZolvekSettingsGroup,
  ZolvekSettingsRow,
  ZolvekSwitchRow,
  ZolvekTextButton,
  showErrorSnackBar,
  zolvekErrorText,
  zolvekInitials,
  zolvekSnackBarMessenger,
} from './index';
import { firstGraphemeByRules } from './initials';

// The icon font loads asynchronously; draw icons as their names so tests stay synchronous.
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  // The factory is hoisted above the imports and may not refer to them, so it loads Text on its
  // own.
  const { Text } = jest.requireActual('react-native');
  return function MaterialIcons(props: { name: string; testID?: string }) {
    return <Text testID={props.testID}>{props.name}</Text>;
  };
});

/**
 * Reads a style given as an object, an array or nothing as one plain object, so a missing property
 * comes out as undefined and the lookup does not throw.
 */
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | undefined) ?? {};

describe('ZolvekButton', () => {
  // The columns are: has a callback, is loading, should be enabled. Only a callback without
  // loading enables the button.
  it.each([
    ['with a callback', true, false, true],
    ['with a callback while loading', true, true, false],
    ['without a callback', false, false, false],
    ['without a callback while loading', false, true, false],
  ])('%s', (_, hasCallback, loading, enabled) => {
    const onPressed = jest.fn();
    render(
      <ZolvekButton label="Войти" onPressed={hasCallback ? onPressed : null} loading={loading} />,
    );
    // The lookup by name runs for the loading rows too, so the button must keep its label as
    // accessible name while the spinner shows.
    const button = screen.getByRole('button', { name: 'Войти' });
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(hasCallback && enabled ? 1 : 0);
    expect(button.props.accessibilityState.disabled).toBe(!enabled);
    expect(flat(button).opacity).toBe(enabled ? 1 : 0.55);
  });

  // Two presses give one call: the first lands while loading and is dropped, and the second
  // arrives after rerender has updated the same mounted button.
  it('becomes tappable again when loading goes off', () => {
    const onPressed = jest.fn();
    const { rerender } = render(<ZolvekButton label="Сохранить" onPressed={onPressed} loading />);
    fireEvent.press(screen.getByRole('button'));
    rerender(<ZolvekButton label="Сохранить" onPressed={onPressed} loading={false} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('casts the shadow only as an enabled primary button', () => {
    // Unmounts after each reading, so that getByRole meets a single button when the helper is
    // called again within the same test.
    const shadowOf = (el: React.ReactElement) => {
      const { unmount } = render(el);
      const shadow = flat(screen.getByRole('button')).boxShadow;
      unmount();
      return shadow;
    };
    expect(shadowOf(<ZolvekButton label="A" onPressed={() => {}} />)).toContain('0.22');
    expect(shadowOf(<ZolvekButton label="A" />)).toBeUndefined();
    expect(shadowOf(<ZolvekButton label="A" tone="soft" onPressed={() => {}} />)).toBeUndefined();
  });

  // What the content row holds, in order.
  const order = () => {
    const items: string[] = [];
    // Walks the rendered tree depth first, which gives the items in layout order. A recognised
    // node is recorded and not entered, so the Text that the mocked icon draws is never visited.
    // String children are skipped by the object check; the label is recognised on its host Text
    // instead.
    const visit = (n: { type: unknown; props: Record<string, unknown>; children: unknown[] }) => {
      if (n.props.testID === 'zolvek-button-spinner') return void items.push('spinner');
      if (n.props.testID === 'zolvek-button-icon') return void items.push('icon');
      if (n.type === 'Text' && n.props.children === 'Далее') return void items.push('label');
      for (const c of n.children) if (typeof c === 'object' && c) visit(c as never);
    };
    visit(screen.getByRole('button') as never);
    return items;
  };

  // The forward arrow follows the label while another icon leads it. During loading the spinner
  // comes first and the icon is gone, even the arrow that would have stood last.
  it.each([
    ['arrow-forward', false, ['label', 'icon']],
    ['add', false, ['icon', 'label']],
    ['arrow-forward', true, ['spinner', 'label']],
    [null, false, ['label']],
  ] as const)('with icon %s and loading %s lays out %j', (icon, loading, expected) => {
    render(<ZolvekButton label="Далее" icon={icon} loading={loading} onPressed={() => {}} />);
    expect(order()).toEqual(expected);
  });
});

describe('ZolvekCheckbox', () => {
  // The box is controlled: it reports the wanted value, here true from false, and leaves it to the
  // parent to pass that back as value.
  it('reports its state and asks for the opposite value on a tap', () => {
    const onChange = jest.fn();
    render(
      <ZolvekCheckbox value={false} onChange={onChange} accessibilityLabel="Может отвечать" />,
    );
    const box = screen.getByRole('checkbox', { name: 'Может отвечать' });
    expect(box.props.accessibilityState).toMatchObject({ checked: false, disabled: false });
    fireEvent.press(box);
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('ignores taps when disabled', () => {
    const onChange = jest.fn();
    render(<ZolvekCheckbox value onChange={onChange} disabled />);
    fireEvent.press(screen.getByRole('checkbox'));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('ZolvekTextButton', () => {
  // Also puts back Platform.OS, which the tests below replace; otherwise later groups would run as
  // if on the web.
  afterEach(() => jest.restoreAllMocks());

  // The held look is drawn on the web (Android draws its ripple instead).
  it.each(['dark', 'light'] as const)(
    '%s: a filled one held takes the held fill, its label unfaded',
    (brightness) => {
      jest.replaceProperty(Platform, 'OS', 'web');
      renderWithKit(<ZolvekTextButton label="Сохранить" filled onPress={() => {}} />, {
        brightness,
      });
      const look = buildZolvekTheme(brightness).components.filledButton;
      // The pressable's own style, a function of its state.
      const [pressable] = screen.UNSAFE_root.findAll(
        (node) => typeof node.props.style === 'function',
      );
      // Calling the style function with a made-up state gives the held look directly, without
      // having to keep a press going.
      const style = pressable.props.style as (s: { pressed: boolean }) => unknown;
      const held = StyleSheet.flatten(style({ pressed: true }) as never) as ViewStyle;
      expect(StyleSheet.flatten(style({ pressed: false }) as never)).toMatchObject({
        backgroundColor: look.buttonColor,
      });
      expect(held.backgroundColor).toBe(look.pressedButtonColor);
      // A missing opacity counts as 1. The held state must show through the fill colour alone,
      // since fading the whole button would fade its label too.
      expect(held.opacity ?? 1).toBe(1);
    },
  );
});

describe('ZolvekSwitchRow', () => {
  it.each([
    ['on', true, false],
    ['off', false, false],
    ['on, disabled', true, true],
    ['off, disabled', false, true],
  ])('%s: a switch named by the title, announcing its state', (_, value, disabled) => {
    renderWithKit(
      <ZolvekSwitchRow
        icon="forum"
        title="Группировать по чатам"
        subtitle="Одно уведомление на чат"
        value={value}
        disabled={disabled}
        onChange={() => {}}
        testID="grouped"
      />,
      { snackBar: false },
    );
    expect(screen.getByText('Одно уведомление на чат')).toBeOnTheScreen();
    const toggle = screen.getByRole('switch', { name: 'Группировать по чатам' });
    expect(toggle.props.testID).toBe('grouped');
    expect(toggle.props.accessibilityState).toMatchObject({ checked: value, disabled });
    // No brightness is passed to renderWithKit here, and the expected colours are those of the
    // light theme.
    const look = buildZolvekTheme('light').components.switch;
    expect(toggle.props.thumbTintColor).toBe(look.thumbColor(value));
    // A disabled native switch takes no touch.
    expect(toggle.props.disabled).toBe(disabled);
  });

  it.each([true, false])('from %s, asks for the other value when toggled', (value) => {
    const onChange = jest.fn();
    renderWithKit(
      <ZolvekSwitchRow
        icon="lock"
        title="Блокировка"
        subtitle=""
        value={value}
        onChange={onChange}
      />,
      { snackBar: false },
    );
    fireEvent(screen.getByRole('switch', { name: 'Блокировка' }), 'valueChange', !value);
    // Comparing the whole call list checks three things at once: one call, a single argument, and
    // the opposite value.
    expect(onChange.mock.calls).toEqual([[!value]]);
  });
});

describe('ZolvekAsyncValueView', () => {
  const failure = { name: 'ApiException', message: 'Нет связи с сервером' };
  // Data wins whenever there is some: a reload in progress or a failed one keeps the previous
  // value on screen. Without data an error stays visible even while it is being retried, so the
  // skeleton belongs to a first load that has not failed.
  it.each([
    ['first load', AsyncValue.loading<string>(), 'skeleton'],
    ['data', AsyncValue.data('готово'), 'data'],
    ['data while reloading', AsyncValue.data('готово', { reloading: true }), 'data'],
    [
      'a failed reload after data',
      AsyncValue.error(failure, { previous: { value: 'готово' } }),
      'data',
    ],
    [
      'a failed reload retried after data',
      AsyncValue.error(failure, { retrying: true, previous: { value: 'готово' } }),
      'data',
    ],
    ['a failure before any data', AsyncValue.error<string>(failure), 'error'],
    [
      'a first load retried after a failure',
      AsyncValue.error<string>(failure, { retrying: true }),
      'error',
    ],
  ])('shows %s as %s', (_, value, expected) => {
    const onRetry = jest.fn();
    render(
      <ZolvekAsyncValueView value={value} builder={(v) => <Text>{v}</Text>} onRetry={onRetry} />,
    );
    // The three checks together demand that exactly one of the views is shown; looking only for
    // the expected one would miss a skeleton left over the data.
    expect(screen.queryByTestId('zolvek-skeleton-list') !== null).toBe(expected === 'skeleton');
    expect(screen.queryByText('готово') !== null).toBe(expected === 'data');
    expect(screen.queryByText('Не удалось загрузить данные') !== null).toBe(expected === 'error');
    if (expected === 'error') {
      expect(screen.getByText('Нет связи с сервером')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
      expect(onRetry).toHaveBeenCalledTimes(1);
    }
  });

  it('draws six skeleton rows', () => {
    render(
      <ZolvekAsyncValueView value={AsyncValue.loading()} builder={() => null} onRetry={() => {}} />,
    );
    expect(screen.getAllByTestId('zolvek-skeleton-row')).toHaveLength(6);
  });
});

describe('ZolvekAsyncView', () => {
  // The snapshots are plain objects with just the four fields passed here, so no query client is
  // needed to reach each state.
  it.each([
    ['waiting', { isPending: true, isError: false, error: null, data: undefined }, 'skeleton'],
    [
      'failed',
      { isPending: false, isError: true, error: new Error('сбой'), data: undefined },
      'error',
    ],
    ['done', { isPending: false, isError: false, error: null, data: 'итог' }, 'data'],
  ])('shows a %s operation as %s', (_, snapshot, expected) => {
    render(<ZolvekAsyncView snapshot={snapshot} builder={(v) => <Text>{v}</Text>} />);
    expect(screen.queryByTestId('zolvek-skeleton-list') !== null).toBe(expected === 'skeleton');
    expect(screen.queryByText('итог') !== null).toBe(expected === 'data');
    expect(screen.queryByText('сбой') !== null).toBe(expected === 'error');
    // The one-shot view offers no retry.
    expect(screen.queryByText('Повторить')).toBeNull();
  });
});

describe('settings', () => {
  // Dividers stand between rows and not after the last, so n rows draw n − 1 of them and a single
  // row draws none.
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
  ])('a group of %i rows draws %i dividers', (rows, dividers) => {
    render(
      <ZolvekSettingsGroup>
        {Array.from({ length: rows }, (_, i) => (
          <ZolvekSettingsRow key={i} icon="person" title={`Строка ${i}`} subtitle="" />
        ))}
      </ZolvekSettingsGroup>,
    );
    expect(screen.queryAllByTestId('zolvek-settings-divider')).toHaveLength(dividers);
  });

  // The chevron needs both a tap handler and a free trailing slot; custom trailing content takes
  // its place, while the row stays tappable.
  it.each([
    ['tappable, no trailing', true, false, true],
    ['tappable, with trailing', true, true, false],
    ['not tappable, no trailing', false, false, false],
  ])('a row %s shows a chevron: %s', (_, tappable, withTrailing, chevron) => {
    const onTap = jest.fn();
    render(
      <ZolvekSettingsRow
        icon="person"
        title="Профиль"
        subtitle="Имя и почта"
        onTap={tappable ? onTap : null}
        trailing={withTrailing ? <Text>вкл</Text> : undefined}
      />,
    );
    expect(screen.queryByTestId('zolvek-row-chevron') !== null).toBe(chevron);
    expect(screen.queryByRole('button') !== null).toBe(tappable);
    // The press starts on the title and travels up to the nearest handler, which shows that the
    // text does not swallow taps. With a null onTap there is nothing to call.
    fireEvent.press(screen.getByText('Профиль'));
    expect(onTap).toHaveBeenCalledTimes(tappable ? 1 : 0);
  });

  it('draws a destructive row in the danger colour', () => {
    renderWithKit(<ZolvekSettingsRow icon="logout" title="Выйти" subtitle="" destructive />, {
      snackBar: false,
    });
    expect(flat(screen.getByText('Выйти')).color).toBe(ZolvekPalette.light.danger);
  });

  it('writes a section label in capitals', () => {
    render(<ZolvekSectionLabel text="к оплате сейчас" />);
    expect(screen.getByText('К ОПЛАТЕ СЕЙЧАС')).toBeTruthy();
  });
});

describe('initials', () => {
  // The initials are the first visible character of each of the first two words, in capitals; a
  // third word is ignored and a blank name gives a dash. A visible character may span several code
  // points: a letter with a combining accent, an emoji with a skin tone, two emoji held by a
  // joiner, or the pair of regional indicators that makes a flag. Taking name[0] would cut these
  // apart.
  const cases: [string, string][] = [
    ['иван петров', 'ИП'],
    ['  Anna  ', 'A'],
    ['Мария Анна Смирнова', 'МА'],
    ['', '—'],
    ['   ', '—'],
    ['ёжик\tв тумане', 'ЁВ'],
    ['e\u0301mile zola', 'E\u0301Z'],
    ['👩‍💻 Ольга', '👩‍💻О'],
    ['👍🏽 ок', '👍🏽О'],
    ['🇷🇺 флаг', '🇷🇺Ф'],
  ];

  it.each(cases)('of %j are %j', (name, expected) => {
    expect(zolvekInitials(name)).toBe(expected);
  });

  // Hermes may lack Intl.Segmenter: the fallback must cut the same clusters.
  it.each(cases.filter(([name]) => name.trim()))(
    'without Intl.Segmenter, %j still gives %j',
    (name, expected) => {
      const intl = Intl as { Segmenter?: unknown };
      const saved = intl.Segmenter;
      // This reaches the fallback only as long as Intl.Segmenter is looked up when the initials
      // are computed; a reference kept from import time would bypass the deletion.
      delete intl.Segmenter;
      try {
        expect(zolvekInitials(name)).toBe(expected);
      } finally {
        // Restored in finally, so that a failed expectation does not leave the following tests
        // without the segmenter.
        intl.Segmenter = saved;
      }
    },
  );

  it('the fallback keeps a keycap sequence whole', () => {
    // The digit, the variation selector U+FE0F and the enclosing keycap U+20E3 form one cluster,
    // and the x after them starts the next. The rules are called directly, so the result does not
    // depend on whether the runtime has Intl.Segmenter.
    expect(firstGraphemeByRules('1\uFE0F\u20E3x')).toBe('1\uFE0F\u20E3');
  });
});

describe('error text', () => {
  // The rows go from the most to the least informative input: a message is used with its line
  // break turned into a space, a string is taken as it is, an error with an empty message falls
  // back to its name, and a value of another kind gets a general sentence.
  it.each([
    [
      'an ApiException',
      { name: 'ApiException', message: 'Неверный пароль', statusCode: 401 },
      'Неверный пароль',
    ],
    ['a plain error on two lines', new Error('socket\nclosed'), 'socket closed'],
    ['a validation text', 'Введите e-mail', 'Введите e-mail'],
    ['an error with no message', new TypeError(''), 'TypeError'],
    ['something else', 42, 'Произошла ошибка'],
  ])('of %s is one readable line', (_, error, text) => {
    expect(zolvekErrorText(error)).toBe(text);
  });
});

describe('showErrorSnackBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The messenger outlives each test, so a bar left in it would show up in the next one.
    // Clearing is wrapped in act because a mounted host may redraw, and it happens before the real
    // clock returns.
    act(() => zolvekSnackBarMessenger.clear());
    jest.useRealTimers();
  });

  // Mounts no content of its own: the bars come from the host that renderWithKit supplies, which
  // is why snackBar is not switched off here as in other groups.
  const host = () => renderWithKit(<></>, { brightness: 'dark' });

  // Each row's function runs between the two messages and puts the first bar into a different
  // stage: just shown, leaving, or close to its timeout.
  it.each([
    ['at once', () => {}],
    [
      'while the first slides away after its close button',
      () => fireEvent.press(screen.getByLabelText('Закрыть')),
    ],
    [
      'a second before the first would have gone by itself',
      () => act(() => jest.advanceTimersByTime(6200)),
    ],
  ])('shows a new snack bar in place of the shown one %s', (_, before) => {
    host();
    act(() => showErrorSnackBar({ name: 'ApiException', message: 'Неверный пароль' }));
    expect(screen.getByText('Неверный пароль')).toBeTruthy();
    before();
    act(() => zolvekSnackBarMessenger.show('Пароль изменён'));
    // No time has passed since the second message, so the first bar must be replaced at once and
    // not after sliding away.
    expect(screen.queryByText('Неверный пароль')).toBeNull();
    expect(screen.getByText('Пароль изменён')).toBeTruthy();
    expect(screen.getAllByLabelText('Закрыть')).toHaveLength(1);
    // The first one's timer and leaving no longer act: the new one keeps its whole time.
    act(() => jest.advanceTimersByTime(6500));
    // In the last row the first bar appeared 6200 ms before the second, so 12700 ms have now
    // passed since then. A timer of the first that was still running would have fired by this
    // point and could have taken the new bar with it.
    expect(screen.getByText('Пароль изменён')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    // 7500 ms after it was shown the new bar is gone, so its display time and its leaving together
    // end between 6500 and 7500 ms.
    expect(screen.queryByText('Пароль изменён')).toBeNull();
  });

  it('goes after its close button', () => {
    host();
    act(() => showErrorSnackBar(new Error('Вторая ошибка')));
    fireEvent.press(screen.getByLabelText('Закрыть'));
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('Вторая ошибка')).toBeNull();
    // The messenger's own list must be empty as well; a bar that was merely hidden would still be
    // held there.
    expect(zolvekSnackBarMessenger.getSnapshot()).toEqual([]);
  });

  it('dismisses itself after the display time although it has a close button', () => {
    host();
    act(() => showErrorSnackBar('Введите e-mail'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Введите e-mail')).toBeTruthy();
    act(() => jest.advanceTimersByTime(7000));
    // A separate act on purpose: React applies updates when the previous act ends, so a timer
    // started by that redraw begins only then and needs a further advance to fire. In total 1000 +
    // 7000 + 500 = 8500 ms pass.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Введите e-mail')).toBeNull();
  });
});
