import type { AppRouteScreens } from './routes/app_routes';
import { matchLocation, redirectFor, routePath, type RouteParams } from './route_table';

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

describe('routePath', () => {
  it.each([
    [routePath('conversation', { id: 'c1' }), '/conversation/c1', 'conversation', { id: 'c1' }],
    [routePath('team'), '/app/account/team', 'team', {}],
    [
      routePath('channelSetup', { kind: 'telegramBot' }),
      '/app/channels/setup/telegramBot',
      'channelSetup',
      { kind: 'telegramBot' },
    ],
    // A value cannot leave its segment: "/", "?" and "#" are escaped and come back whole.
    [
      routePath('teamMember', { id: 'a/b?c#d' }),
      '/app/account/team/a%2Fb%3Fc%23d',
      'teamMember',
      { id: 'a/b?c#d' },
    ],
    [
      routePath('channelDetails', { id: 'канал 1' }),
      '/app/channels/%D0%BA%D0%B0%D0%BD%D0%B0%D0%BB%201',
      'channelDetails',
      { id: 'канал 1' },
    ],
  ])('%s comes back as its route and params', (path, expected, name, params) => {
    expect(path).toBe(expected);
    const match = matchLocation(path);
    expect(match.route?.name).toBe(name);
    expect(match.params).toEqual(params);
  });

  it('keeps a malformed escape as given', () => {
    expect(matchLocation('/conversation/%E0%A4%A').params).toEqual({ id: '%E0%A4%A' });
  });

  it('checks names and params by type', () => {
    const params: RouteParams<'conversation'> = { id: 'c1' };
    const none: RouteParams<'team'> = undefined;
    expect([params, none]).toEqual([{ id: 'c1' }, undefined]);
    // The lines below fail the type check if the route types go loose.
    // @ts-expect-error the conversation needs its id
    expect(() => routePath('conversation')).not.toThrow();
    // @ts-expect-error no such param
    expect(routePath('teamMember', { memberId: 'm1' })).toBe('/app/account/team/');
    // @ts-expect-error no such route
    expect(routePath('nowhere')).toBeNull();
  });

  it('gives each screen its own params as props', () => {
    const screens: AppRouteScreens = {
      conversation: ({ id }: { id: string }) => id as unknown as null,
      team: () => null,
    };
    // @ts-expect-error the member screen takes an id, not a kind
    const wrong: AppRouteScreens = { teamMember: ({ kind }: { kind: string }) => kind as never };
    expect(Object.keys({ ...screens, ...wrong })).toEqual(['conversation', 'team', 'teamMember']);
  });
});
