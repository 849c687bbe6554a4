import { WorkspaceMember } from '../../core/models/team_records';

import { selectedShellIndex, visibleShellDestinations } from './app_shell';

const member = (role: string, canReadMessages = true) =>
  WorkspaceMember.fromJson({ id: 'm', userId: 'u', role, canReadMessages });
const labels = (m: WorkspaceMember | null) => visibleShellDestinations(m).map((d) => d.label);

describe('visible tabs', () => {
  it.each([
    ['no member known', null, ['Чаты', 'Каналы', 'Оплата', 'Аккаунт']],
    ['an owner', member('OWNER'), ['Чаты', 'Каналы', 'Оплата', 'Аккаунт']],
    ['an admin', member('ADMIN'), ['Чаты', 'Каналы', 'Оплата', 'Аккаунт']],
    ['an operator', member('OPERATOR'), ['Чаты', 'Каналы']],
    ['an operator without read access', member('OPERATOR', false), ['Каналы']],
    ['a billing member', member('BILLING'), ['Чаты', 'Каналы', 'Оплата']],
    ['a viewer without read access', member('VIEWER', false), ['Каналы']],
    ['an unknown role', member('SUPPORT'), ['Чаты']],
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
