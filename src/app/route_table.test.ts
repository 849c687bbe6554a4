import { matchLocation, redirectFor } from './route_table';

describe('matchLocation', () => {
  it.each([
    ['/app/channels/add', 'channelAdd', {}],
    ['/app/channels/telegram', 'channelTelegram', {}],
    ['/app/channels/c-17', 'channelDetails', { id: 'c-17' }],
    ['/app/channels/setup/telegramBot', 'channelSetup', { kind: 'telegramBot' }],
    ['/app/account/team/add', 'teamAdd', {}],
    ['/app/account/team/m1', 'teamMember', { id: 'm1' }],
    ['/conversation/c1?workspaceId=w2', 'conversation', { id: 'c1' }],
    ['/app/chats/', 'chats', {}],
  ])('%s is %s', (location, name, params) => {
    const match = matchLocation(location);
    expect(match.route?.name).toBe(name);
    expect(match.params).toEqual(params);
  });

  it.each(['/', '/nowhere', '/conversation', '/conversation/c1/extra'])(
    '%s is unknown',
    (location) => {
      expect(matchLocation(location).route).toBeNull();
    },
  );
});

describe('redirectFor', () => {
  it.each([
    ['loading', '/app/chats', '/splash'],
    ['loading', '/splash', null],
    ['signedOut', '/splash', '/welcome'],
    ['signedOut', '/app/account/team', '/welcome'],
    ['signedOut', '/nowhere', '/welcome'],
    ['signedOut', '/pricing', null],
    ['signedIn', '/login', '/app/chats'],
    ['signedIn', '/splash', '/app/chats'],
    ['signedIn', '/app/account/team', null],
    ['signedIn', '/nowhere', null],
  ] as const)('%s at %s goes to %j', (phase, location, target) => {
    expect(redirectFor(phase, location)).toBe(target);
  });
});
