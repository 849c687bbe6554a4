/*
 * Checks the shared form controls from the outside, finding them by label, role or visible text
 * and comparing the props or text that come back. The field tests go through a small stateful
 * wrapper or pass props directly, while the app bar tests press buttons and count handler calls.
 * The last suite joins the busy hook to a real snack bar host, so a rejected action is followed
 * from the press to the message on screen. That message passes through a messenger shared at
 * module level, which is why the suite clears it after its test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { renderWithKit } from '../../../testing/render_with_kit';

import {
  useBusyAction,
  ZolvekAppBar,
  ZolvekSnackBarHost,
  ZolvekTextField,
  zolvekSnackBarMessenger,
  type ZolvekFieldPreset,
} from './index';

// Draws an icon as its name in plain text. Jest lifts this call above the imports, so the factory
// has to fetch Text itself instead of using the imported one.
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { Text } = jest.requireActual('react-native');
  return function MaterialIcons(props: { name: string }) {
    return <Text>{props.name}</Text>;
  };
});

/**
 * The field is controlled, so the typed text must be kept in state and handed back; with a
 * constant value the cut one-time code could not be read from the props.
 */
function Field({ preset, onSubmit }: { preset: ZolvekFieldPreset; onSubmit?: () => void }) {
  const [value, setValue] = useState('');
  return (
    <ZolvekTextField
      label="Поле"
      value={value}
      onChangeText={setValue}
      preset={preset}
      onSubmit={onSubmit}
    />
  );
}

const show = (ui: React.ReactElement) => renderWithKit(ui, { snackBar: false });

describe('ZolvekTextField presets', () => {
  it.each([
    // preset, keyboard, hidden, autofill, capitals, corrections, multiline
    ['text', 'default', false, undefined, 'sentences', true, false],
    ['name', 'default', false, 'name', 'words', false, false],
    ['email', 'email-address', false, 'email', 'none', false, false],
    ['currentPassword', 'default', true, 'current-password', 'none', false, false],
    ['newPassword', 'default', true, 'new-password', 'none', false, false],
    ['oneTimeCode', 'number-pad', false, 'one-time-code', 'none', false, false],
    ['multiline', 'default', false, undefined, 'sentences', true, true],
  ] as const)('%s', (preset, keyboard, hidden, autofill, capitals, corrections, multiline) => {
    show(<Field preset={preset} />);
    const p = screen.getByLabelText('Поле').props;
    // toEqual treats an undefined property like an absent one, so the rows without autofill pass
    // either way, but secureTextEntry must really be false and not just unset.
    expect({
      keyboardType: p.keyboardType,
      secureTextEntry: p.secureTextEntry,
      autoComplete: p.autoComplete,
      autoCapitalize: p.autoCapitalize,
      autoCorrect: p.autoCorrect,
      multiline: p.multiline,
    }).toEqual({
      keyboardType: keyboard,
      secureTextEntry: hidden,
      autoComplete: autofill,
      autoCapitalize: capitals,
      autoCorrect: corrections,
      multiline,
    });
  });

  it('cuts a one-time code to 6 characters, pasted text too', () => {
    show(<Field preset="oneTimeCode" />);
    // One change event carries all eight characters, as a paste does. It calls the handler
    // directly, so a native length limit alone would not turn "12345678" into "123456".
    fireEvent.changeText(screen.getByLabelText('Поле'), '12345678');
    expect(screen.getByLabelText('Поле').props.value).toBe('123456');
  });

  it.each([
    ['a one-line field submits', 'email', 1],
    ['a multi-line field never submits (the key makes a new line)', 'multiline', 0],
  ] as const)('%s', (_, preset, calls) => {
    const onSubmit = jest.fn();
    show(<Field preset={preset} onSubmit={onSubmit} />);
    fireEvent(screen.getByLabelText('Поле'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(calls);
  });

  it('lets a screen override the preset: a password shown by its eye button', () => {
    show(
      <ZolvekTextField
        label="Пароль"
        value=""
        onChangeText={() => {}}
        preset="currentPassword"
        obscured={false}
      />,
    );
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(false);
  });
});

describe('ZolvekAppBar', () => {
  it('shows the back arrow only with a back handler, and names every action', () => {
    const onBack = jest.fn();
    const onSearch = jest.fn();
    const onMore = jest.fn();
    show(
      <ZolvekAppBar
        title="Команда"
        subtitle="4 участника"
        onBack={onBack}
        actions={[
          { icon: 'search', label: 'Поиск', onPress: onSearch },
          { icon: 'more-vert', label: 'Ещё', onPress: onMore },
        ]}
      />,
    );
    expect(screen.getByText('Команда')).toBeVisible();
    expect(screen.getByText('4 участника')).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ещё' }));
    fireEvent.press(screen.getByRole('button', { name: 'Поиск' }));
    expect([
      onBack.mock.calls.length,
      onSearch.mock.calls.length,
      onMore.mock.calls.length,
    ]).toEqual([1, 1, 1]);
    // The first bar is removed before the second is rendered with neither a back handler nor a
    // subtitle, so both must be absent.
    screen.unmount();

    show(<ZolvekAppBar title="Чаты" />);
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    expect(screen.queryByText('4 участника')).toBeNull();
  });
});

describe('useBusyAction', () => {
  function Busy({ action }: { action: () => Promise<void> }) {
    const [busy, run] = useBusyAction();
    return (
      <Text accessibilityRole="button" onPress={() => void run(action)}>
        {busy ? 'занято' : 'свободно'}
      </Text>
    );
  }

  // The messenger outlives the rendered tree, so a message left in it could reach a later test.
  // Clearing may update a host that is still mounted, hence act.
  afterEach(() => act(() => zolvekSnackBarMessenger.clear()));

  it('runs one action at a time, shows its failure and is free again', async () => {
    // Assigned when the first press calls the action, because a promise executor runs
    // synchronously; the "!" tells the compiler so.
    let fail!: (e: Error) => void;
    const action = jest.fn(
      () =>
        new Promise<void>((_, reject) => {
          fail = reject;
        }),
    );
    show(
      <>
        <Busy action={action} />
        <ZolvekSnackBarHost />
      </>,
    );
    fireEvent.press(screen.getByText('свободно'));
    // The label has already changed, yet the press still reaches run, which returns early while
    // the first promise is pending. The count therefore stays at 1.
    fireEvent.press(screen.getByText('занято'));
    expect(action).toHaveBeenCalledTimes(1);
    // The async act lets the rejection pass through the hook's catch and finally, so the message
    // and the freed label are both rendered before the checks.
    await act(async () => fail(new Error('Сервер недоступен')));
    expect(screen.getByText('Сервер недоступен')).toBeOnTheScreen();
    expect(screen.getByText('свободно')).toBeOnTheScreen();
  });
});
