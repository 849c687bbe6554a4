/*
 * Checks the route table in both directions, from a location to a route and back to a path,
 * together with the redirects that depend on the session's phase. The last tests are about types:
 * most of their worth lies in the type check, and the run-time expectations mainly put the values
 * to use.
 */
import type { Navigator } from '../core/navigation/navigator';
import { route, type Route } from '../core/navigation/routes';
import { FakeNavigator } from '../testing/fake_navigator';

import type { AppRouteScreens } from './routes/app_routes';
import { matchLocation, pathOf, redirectFor, type RouteParams } from './route_table';

describe('matchLocation', () => {
  // The order of the table decides the first rows: '/app/channels/add' also fits
  // '/app/channels/:id', and is channelAdd only because that entry stands earlier. The same holds
  // for 'team/add' before 'team/:id'. The query is dropped, so `workspaceId` does not appear among
  // the params, and a trailing slash makes no difference.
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
    const match = matchLocation(location).route;
    expect(match?.name).toBe(name);
    expect(match?.params ?? {}).toEqual(params);
  });

  // A pattern must have as many segments as the location: '/conversation' has one too few for
  // '/conversation/:id', and '/conversation/c1/extra' one too many.
  it.each(['/', '/nowhere', '/conversation', '/conversation/c1/extra'])(
    '%s is unknown',
    (location) => {
      expect(matchLocation(location).route).toBeNull();
    },
  );
});

describe('redirectFor', () => {
  // The third value is where to go instead, with null for staying. An unknown location has no
  // route and so is not public: signed out it leads to the welcome, signed in it stays for the
  // error page.
  it.each([
    ['loading', '/app/chats', 'splash'],
    ['loading', '/splash', null],
    ['signedOut', '/splash', 'welcome'],
    ['signedOut', '/app/account/team', 'welcome'],
    ['signedOut', '/nowhere', 'welcome'],
    ['signedOut', '/pricing', null],
    ['signedIn', '/login', 'chats'],
    ['signedIn', '/splash', 'chats'],
    ['signedIn', '/app/account/team', null],
    ['signedIn', '/nowhere', null],
  ] as const)('%s at %s goes to %j', (phase, location, target) => {
    expect(redirectFor(phase, matchLocation(location).route)).toBe(target);
  });

  it('sends a signed-out visitor to the sign-in instead when told', () => {
    expect(redirectFor('signedOut', { name: 'team' }, 'login')).toBe('login');
  });
});

describe('pathOf', () => {
  // Each row holds the built path, the path expected, and the route and params it must give when
  // matched again.
  it.each([
    [pathOf(route('conversation', { id: 'c1' })), '/conversation/c1', 'conversation', { id: 'c1' }],
    [pathOf(route('team')), '/app/account/team', 'team', {}],
    [
      pathOf(route('channelSetup', { kind: 'telegramBot' })),
      '/app/channels/setup/telegramBot',
      'channelSetup',
      { kind: 'telegramBot' },
    ],
    // A value cannot leave its segment: "/", "?" and "#" are escaped and come back whole.
    [
      pathOf(route('teamMember', { id: 'a/b?c#d' })),
      '/app/account/team/a%2Fb%3Fc%23d',
      'teamMember',
      { id: 'a/b?c#d' },
    ],
    [
      pathOf(route('channelDetails', { id: 'канал 1' })),
      '/app/channels/%D0%BA%D0%B0%D0%BD%D0%B0%D0%BB%201',
      'channelDetails',
      { id: 'канал 1' },
    ],
  ])('%s comes back as its route and params', (path, expected, name, params) => {
    expect(path).toBe(expected);
    const match = matchLocation(path).route;
    expect(match?.name).toBe(name);
    expect(match?.params ?? {}).toEqual(params);
  });

  it('keeps a malformed escape as given', () => {
    // The last escape, '%A', lacks a digit, so `decodeURIComponent` throws and the whole segment
    // is kept undecoded, including the parts that look well formed.
    expect(matchLocation('/conversation/%E0%A4%A').route?.params).toEqual({ id: '%E0%A4%A' });
  });

  it('checks names and params by type', () => {
    const params: RouteParams<'conversation'> = { id: 'c1' };
    const none: RouteParams<'team'> = undefined;
    expect([params, none]).toEqual([{ id: 'c1' }, undefined]);
  });

  it('checks every navigation by type: names, params missing, unknown or extra', () => {
    // The annotation matters: the calls are checked against `Navigator`, not against whatever the
    // fake's own signatures accept. An expected error that does not occur is itself a type error.
    const navigator: Navigator = new FakeNavigator();
    // Each call below fails the type check if the navigator's types go loose; at run time the
    // fake records it as given.
    // @ts-expect-error the conversation needs its id
    navigator.push('conversation');
    // @ts-expect-error no such param
    navigator.push('teamMember', { memberId: 'm1' });
    // @ts-expect-error the team list takes no params
    navigator.push('team', { id: 'm1' });
    // @ts-expect-error the id is a string
    navigator.push('channelDetails', { id: 7 });
    // @ts-expect-error no such route
    navigator.go('nowhere');
    // @ts-expect-error a path is not a route
    navigator.go('/app/chats');
    navigator.push('teamMember', { id: 'm1' });
    navigator.go('chats');
    // The wrong calls above were recorded too, so only the last two entries are compared.
    expect((navigator as FakeNavigator).calls.slice(-2)).toEqual([
      'push teamMember {"id":"m1"}',
      'go chats',
    ]);
    // @ts-expect-error a route value is checked the same way
    const wrong: Route = { name: 'conversation' };
    expect(wrong.name).toBe('conversation');
  });

  it('gives each screen its own params as props', () => {
    const screens: AppRouteScreens = {
      conversation: ({ id }: { id: string }) => id as unknown as null,
      team: () => null,
    };
    // @ts-expect-error the member screen takes an id, not a kind
    const wrong: AppRouteScreens = { teamMember: ({ kind }: { kind: string }) => kind as never };
    // Reads both records at run time; string keys keep their order of insertion, so `teamMember`
    // comes last.
    expect(Object.keys({ ...screens, ...wrong })).toEqual(['conversation', 'team', 'teamMember']);
  });
});
