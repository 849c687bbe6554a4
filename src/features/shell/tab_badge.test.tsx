import { screen, within } from '@testing-library/react-native';

import { renderWithKit } from '../../testing/render_with_kit';
import { shellDestinations, ZolvekBottomNavigation } from './app_shell';
import { tabAccessibilityLabel, tabBadgeText } from './tab_badge';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { Text } = jest.requireActual('react-native');
  return function MaterialCommunityIcons(props: { name: string }) {
    return <Text>{props.name}</Text>;
  };
});

describe('the unread badge on the Чаты tab', () => {
  it.each([
    [0, '', 'Чаты'],
    [1, '1', 'Чаты 1 непрочитанный'],
    [3, '3', 'Чаты 3 непрочитанных'],
    [11, '11', 'Чаты 11 непрочитанных'],
    [21, '21', 'Чаты 21 непрочитанный'],
    [99, '99', 'Чаты 99 непрочитанных'],
    [100, '99+', 'Чаты 99+: 100 непрочитанных'],
    [5000, '99+', 'Чаты 99+: 5000 непрочитанных'],
  ])('%i unread conversations: badge "%s", name "%s"', (count, text, name) => {
    expect(tabBadgeText(count)).toBe(text);
    expect(tabAccessibilityLabel('Чаты', count)).toBe(name);
  });

  it.each([
    [0, null],
    [7, '7'],
    [150, '99+'],
  ])('with %i shows %s on the chats button only', (count, text) => {
    renderWithKit(
      <ZolvekBottomNavigation
        destinations={shellDestinations}
        selectedIndex={1}
        onTap={() => {}}
        unreadChats={count}
      />,
      { snackBar: false },
    );
    // The badge is hidden from assistive technology: the button's name carries the count.
    const badges = screen.queryAllByTestId('tab-badge', { includeHiddenElements: true });
    if (text === null) {
      expect(badges).toHaveLength(0);
      expect(screen.getByRole('tab', { name: 'Чаты' })).toBeTruthy();
      return;
    }
    expect(badges).toHaveLength(1);
    const chats = screen.getByRole('tab', { name: tabAccessibilityLabel('Чаты', count) });
    expect(within(chats).getByText(text, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Каналы' })).toBeTruthy();
  });
});
