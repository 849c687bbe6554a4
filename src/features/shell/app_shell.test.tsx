import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { WorkspaceMember } from '../../core/models/team_records';
import { buildZolvekTheme, ZolvekThemeProvider } from '../../core/theme/zolvek_theme';
import {
  selectedShellIndex,
  shellDestinations,
  visibleShellDestinations,
  ZolvekBottomNavigation,
} from './app_shell';

// The icon font loads asynchronously; draw icons as their names and sizes.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { Text } = jest.requireActual('react-native');
  return function MaterialCommunityIcons(props: { name: string; size: number; testID?: string }) {
    return (
      <Text testID={props.testID} {...props}>
        {props.name}
      </Text>
    );
  };
});

const member = (role: string, canReadMessages = true) =>
  WorkspaceMember.fromJson({ id: 'm', userId: 'u', role, canReadMessages });
const labels = (m: WorkspaceMember | null) => visibleShellDestinations(m).map((d) => d.label);

describe('visible tabs', () => {
  it.each([
    ['no member known', null, ['Чаты', 'Каналы', 'Оплата', 'Аккаунт']],
    ['an owner', member('OWNER'), ['Чаты', 'Каналы', 'Оплата', 'Аккаунт']],
    ['an admin', member('ADMIN'), ['Чаты', 'Каналы', 'Оплата', 'Аккаунт']],
    ['an operator', member('OPERATOR'), ['Чаты', 'Каналы', 'Аккаунт']],
    ['an operator without read access', member('OPERATOR', false), ['Каналы', 'Аккаунт']],
    ['a billing member', member('BILLING'), ['Чаты', 'Каналы', 'Оплата', 'Аккаунт']],
    ['a viewer', member('VIEWER'), ['Чаты', 'Каналы', 'Аккаунт']],
    ['a viewer without read access', member('VIEWER', false), ['Каналы', 'Аккаунт']],
    ['an unknown role', member('SUPPORT'), ['Чаты', 'Аккаунт']],
  ])('for %s', (_, m, expected) => {
    expect(labels(m)).toEqual(expected);
  });
});

describe('selected tab', () => {
  it('marks the current branch when it is visible', () => {
    expect(selectedShellIndex(visibleShellDestinations(member('BILLING')), 2, '/app/payment')).toBe(
      2,
    );
  });

  it('marks the first button when the branch shown is hidden (a viewer on /app/chats)', () => {
    const visible = visibleShellDestinations(member('VIEWER', false));
    expect(visible[selectedShellIndex(visible, 0, '/app/chats')].label).toBe('Каналы');
  });

  it('falls back to the button whose path prefixes the location', () => {
    const visible = visibleShellDestinations(member('OPERATOR', false));
    expect(selectedShellIndex(visible, 9, '/app/channels/c1')).toBe(0);
  });
});

describe('the bottom bar', () => {
  function showBar(selectedIndex: number) {
    const onTap = jest.fn();
    render(
      <ZolvekThemeProvider brightness="dark">
        <ZolvekBottomNavigation
          destinations={shellDestinations}
          selectedIndex={selectedIndex}
          onTap={onTap}
        />
      </ZolvekThemeProvider>,
    );
    return onTap;
  }
  const look = buildZolvekTheme('dark').components.navigationBar;

  it('draws the selected icon filled and the others outlined, at 19, with 9-size labels', () => {
    showBar(2);
    const icons = screen.getAllByTestId('tab-icon').map((i) => [i.props.name, i.props.size]);
    expect(icons).toEqual([
      ['forum-outline', 19],
      ['hub-outline', 19],
      ['credit-card', 19],
      ['account-outline', 19],
    ]);
    const labels = screen.getAllByTestId('tab-label').map((l) => StyleSheet.flatten(l.props.style));
    expect(labels.map((l) => [l.fontSize, l.fontFamily, l.color])).toEqual([
      [9, 'GolosText_600SemiBold', look.inactiveTintColor],
      [9, 'GolosText_600SemiBold', look.inactiveTintColor],
      [9, 'GolosText_600SemiBold', look.activeTintColor],
      [9, 'GolosText_600SemiBold', look.inactiveTintColor],
    ]);
    const radii = screen
      .getAllByTestId('tab-indicator')
      .map((i) => StyleSheet.flatten(i.props.style).borderRadius);
    expect(radii).toEqual([9, 9, 9, 9]);
    expect(StyleSheet.flatten(screen.getByTestId('bottom-navigation').props.style).height).toBe(70);
  });

  it('reports the selected tab and taps the one pressed', () => {
    const onTap = showBar(0);
    expect(screen.getByRole('tab', { name: 'Чаты' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Оплата' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Оплата' }));
    expect(onTap).toHaveBeenCalledWith(shellDestinations[2]);
  });
});
