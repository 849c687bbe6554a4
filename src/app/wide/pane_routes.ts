import type { RouteName } from '../route_table';

/** A tab whose list stands beside the screen opened from it in a wide window. */
export interface PaneFamily {
  /** The tab's route: its screen is the list. */
  readonly list: RouteName;
  readonly branch: number;
  /** The routes opened from the list, drawn beside it. */
  readonly opened: readonly RouteName[];
}

export const paneFamilies = [
  { list: 'chats', branch: 0, opened: ['conversation'] },
  { list: 'channels', branch: 1, opened: ['channelDetails'] },
  {
    list: 'account',
    branch: 3,
    opened: [
      'accountProfile',
      'accountPassword',
      'team',
      'teamAdd',
      'teamMember',
      'notifications',
      'appearance',
      'accountLegal',
      'templates',
    ],
  },
] as const satisfies readonly PaneFamily[];

const paned = new Set<string>(paneFamilies.flatMap((f) => [f.list, ...f.opened]));

/** Whether a route lays out panes of its own in a wide window (else it is capped there). */
export function hasPanes(name: string): boolean {
  return paned.has(name);
}
